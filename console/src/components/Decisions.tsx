// The three decisions on a suggestion: approve, reject with a reason, raise a dispute on chosen
// fields. When another reviewer decided first, the service says who and how; the message is
// shown and the screens read the current state again.
import { useState } from 'react';
import { Modal, Textarea, Button, Stack, Group, MultiSelect, TextInput } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { DISPUTE_FIELDS } from '@kelva/common/console';
import { ApiError, post, type SuggestionPayload } from '../api.ts';

/** The fields of a suggestion a dispute can question, by part. */
export function disputableFields(s: SuggestionPayload | undefined): string[] {
  // Nothing can be questioned until the suggestion is there.
  if (!s) return [];
  // A part the suggestion lacks yields a falsy entry, which the flattening below turns into no
  // fields.
  const parts = [
    s.business && DISPUTE_FIELDS.business,
    s.manager && DISPUTE_FIELDS.manager,
    s.poi && DISPUTE_FIELDS.poi,
  ];
  // A name listed for several parts is kept once, at its first place, because the names serve as
  // option values and as React keys.
  return [...new Set(parts.flatMap((p) => p ?? []))];
}

/**
 * Holds the state of both dialogs and sends the decisions. The caller has to render `modals`, or
 * `reject` and `dispute` open nothing. `after` runs with the id only when the service accepted the
 * decision.
 */
export function useDecisions(after?: (id: string) => void) {
  const { t } = useTranslation();
  const qc = useQueryClient();
  // The id doubles as the open flag: null means the dialog is closed.
  const [rejecting, setRejecting] = useState<string | null>(null);
  const [disputing, setDisputing] = useState<{ id: string; suggestion?: SuggestionPayload } | null>(
    null,
  );
  const [busy, setBusy] = useState(false);

  // Shared path of the three decisions. A failed `f` is shown and not thrown again, so the code
  // after an awaited `decide` runs on success and failure alike.
  async function decide(id: string, f: () => Promise<unknown>, done: string) {
    setBusy(true);
    try {
      await f();
      notifications.show({ color: 'teal', message: done });
      after?.(id);
    } catch (err) {
      // 409 means the suggestion was already decided, so it is shown as a warning in yellow; other
      // failures are red.
      notifications.show({
        color: err instanceof ApiError && err.status === 409 ? 'yellow' : 'red',
        message: err instanceof Error ? err.message : String(err),
      });
    } finally {
      // Runs after failures too, since a conflict means the cached state is out of date. The
      // buttons are released before the refetches are awaited.
      setBusy(false);
      // Matches every query whose key starts with 'queue', whatever filters or cursor follow.
      await qc.invalidateQueries({ queryKey: ['queue'] });
      await qc.invalidateQueries({ queryKey: ['suggestion', id] });
    }
  }

  // Approval needs no further input, so it is sent at once without a dialog.
  const approve = (id: string) =>
    decide(id, () => post(`/suggestions/${id}/approve`), t('detail.approved'));

  const modals = (
    <>
      <RejectModal
        open={!!rejecting}
        busy={busy}
        onClose={() => setRejecting(null)}
        onSend={async (reason) => {
          // Set whenever the dialog is open. It is read before the await so the request and the
          // refetch use the same id.
          const id = rejecting!;
          await decide(
            id,
            () => post(`/suggestions/${id}/reject`, { reason }),
            t('detail.rejected'),
          );
          // Closes the dialog once `decide` has finished, including its refetches.
          setRejecting(null);
        }}
      />
      <DisputeModal
        open={!!disputing}
        busy={busy}
        fields={disputableFields(disputing?.suggestion)}
        onClose={() => setDisputing(null)}
        onSend={async (message, fields) => {
          const id = disputing!.id;
          await decide(
            id,
            () => post(`/suggestions/${id}/dispute`, { message, fields }),
            t('detail.disputed'),
          );
          setDisputing(null);
        }}
      />
    </>
  );
  return {
    approve,
    reject: (id: string) => setRejecting(id),
    // Without the suggestion the dialog has no fields to offer, and its send button stays
    // disabled.
    dispute: (id: string, suggestion?: SuggestionPayload) => setDisputing({ id, suggestion }),
    busy,
    modals,
    open: !!rejecting || !!disputing,
  };
}

/**
 * Asks for the reason. The parent keeps it mounted and toggles `open`, so its text lives in state
 * between openings and has to be cleared by hand.
 */
function RejectModal(p: {
  open: boolean;
  busy: boolean;
  onClose: () => void;
  onSend: (reason: string) => Promise<void>;
}) {
  const { t } = useTranslation();
  const [reason, setReason] = useState('');
  return (
    <Modal opened={p.open} onClose={p.onClose} title={t('detail.rejectTitle')} centered>
      <form
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          // The text is cleared only after `onSend` settles, so it stays visible while the request
          // runs.
          void p.onSend(reason.trim()).then(() => setReason(''));
        }}
      >
        <Stack>
          <Textarea
            label={t('detail.reason')}
            required
            minRows={3}
            value={reason}
            onChange={(e) => setReason(e.currentTarget.value)}
            data-autofocus
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={p.onClose}>
              {t('common.cancel')}
            </Button>
            <Button type="submit" color="red" loading={p.busy} disabled={!reason.trim()}>
              {t('detail.reject')}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * Collects a message, at least one field and an optional issue per field. Sending needs both the
 * message and a field.
 */
function DisputeModal(p: {
  open: boolean;
  busy: boolean;
  fields: string[];
  onClose: () => void;
  onSend: (message: string, fields: Array<{ field: string; issue: string }>) => Promise<void>;
}) {
  const { t } = useTranslation();
  const [message, setMessage] = useState('');
  const [chosen, setChosen] = useState<string[]>([]);
  const [issues, setIssues] = useState<Record<string, string>>({});
  return (
    <Modal opened={p.open} onClose={p.onClose} title={t('detail.disputeTitle')} centered size="lg">
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // The list is built from `chosen`, so only selected fields are sent. With 'title' chosen
          // and ' wrong ' typed it sends { field: 'title', issue: 'wrong' }; with nothing typed
          // the issue is ''.
          void p
            .onSend(
              message.trim(),
              chosen.map((field) => ({ field, issue: issues[field]?.trim() ?? '' })),
            )
            .then(() => {
              setMessage('');
              setChosen([]);
              setIssues({});
            });
        }}
      >
        <Stack>
          <MultiSelect
            label={t('detail.fields')}
            data={p.fields.map((f) => ({ value: f, label: t(`fields.${f}`, { defaultValue: f }) }))}
            value={chosen}
            onChange={setChosen}
            searchable
            comboboxProps={{ withinPortal: false }}
          />
          {chosen.map((f) => (
            <TextInput
              key={f}
              label={t('detail.issue', { field: t(`fields.${f}`, { defaultValue: f }) })}
              value={issues[f] ?? ''}
              onChange={(e) => {
                // Read before the state update, because React resets `currentTarget` after the
                // handler and the updater may run later.
                const v = e.currentTarget.value;
                // Text of a field that is deselected stays here and returns if the field is chosen
                // again.
                setIssues((x) => ({ ...x, [f]: v }));
              }}
            />
          ))}
          <Textarea
            label={t('detail.message')}
            required
            minRows={3}
            value={message}
            onChange={(e) => setMessage(e.currentTarget.value)}
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={p.onClose}>
              {t('common.cancel')}
            </Button>
            <Button
              type="submit"
              loading={p.busy}
              disabled={!message.trim() || chosen.length === 0}
            >
              {t('detail.send')}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
