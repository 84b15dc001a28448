// The collectors with their balance, their suggestions' counts and last activity; invite
// someone (the code is shown once), record a settlement, disable an account.
import { useState } from 'react';
import {
  Title,
  Table,
  Stack,
  TextInput,
  Button,
  Group,
  Modal,
  Select,
  Code,
  Text,
  NumberInput,
  Checkbox,
  Badge,
  Alert,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { useCursors } from '../components/Paging.tsx';
import { get, post, type Collector } from '../api.ts';

/**
 * One query feeds the table, and three pieces of state decide which dialog is open. The settle and
 * disable dialogs hold the chosen collector, so they know whom they act on, and both refresh the
 * list after a success.
 */
export function Collectors() {
  const { t, i18n } = useTranslation();
  const qc = useQueryClient();
  // The search text exactly as typed. It is trimmed for the request and not here, so that a space
  // between two words can still be typed.
  const [text, setText] = useState('');
  const { cursor, reset, pager } = useCursors();
  // Text and cursor are both in the key, so each change of either loads its own result. A search
  // of blanks alone is sent as undefined, the same as no search.
  const q = useQuery({
    queryKey: ['collectors', text, cursor],
    queryFn: () =>
      get<{ collectors: Collector[]; next: string | null }>('/collectors', {
        text: text.trim() || undefined,
        cursor,
      }),
  });
  const [inviting, setInviting] = useState(false);
  // The collector being settled with; null keeps the dialog closed.
  const [settling, setSettling] = useState<Collector | null>(null);
  // The collector waiting for confirmation. Confirming posts to the disable address, then
  // refreshes the list or shows the error, and the dialog closes either way because that step sits
  // in finally.
  const [disabling, setDisabling] = useState<Collector | null>(null);
  // Query keys match by prefix, so this covers every search text and cursor under "collectors".
  // The page on screen is fetched again at once; cached ones are marked stale.
  const refresh = () => void qc.invalidateQueries({ queryKey: ['collectors'] });
  // A promise can reject with any value, so one that is not an Error is turned into text.
  const fail = (err: unknown) =>
    notifications.show({ color: 'red', message: err instanceof Error ? err.message : String(err) });

  // A disabled account keeps its row, but its settle button is greyed out and a badge takes the
  // place of the disable button. The dialogs stand outside the table, one of each for all rows.
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={2}>{t('collectors.title')}</Title>
        <Button onClick={() => setInviting(true)}>{t('collectors.invite')}</Button>
      </Group>
      <TextInput
        w={320}
        placeholder={t('collectors.search')}
        aria-label={t('collectors.search')}
        value={text}
        onChange={(e) => {
          setText(e.currentTarget.value);
          // A cursor belongs to the search that produced it. Kept with a new text, it would point
          // into a different result, so the list goes back to its first page.
          reset();
        }}
      />
      <Table striped highlightOnHover>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>{t('collectors.name')}</Table.Th>
            <Table.Th>{t('collectors.balance')}</Table.Th>
            <Table.Th>{t('collectors.approved')}</Table.Th>
            <Table.Th>{t('collectors.rejected')}</Table.Th>
            <Table.Th>{t('collectors.pending')}</Table.Th>
            <Table.Th>{t('collectors.last')}</Table.Th>
            <Table.Th />
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {(q.data?.collectors ?? []).map((c) => (
            <Table.Tr key={c.id}>
              <Table.Td>
                {c.forename} {c.surname}
                <Text size="xs" c="dimmed">
                  {c.email}
                </Text>
              </Table.Td>
              <Table.Td>{c.balance}</Table.Td>
              <Table.Td>{c.approved}</Table.Td>
              <Table.Td>{c.rejected}</Table.Td>
              <Table.Td>{c.pending}</Table.Td>
              <Table.Td>
                {c.lastActivity ? new Date(c.lastActivity).toLocaleString(i18n.language) : '—'}
              </Table.Td>
              <Table.Td>
                <Group gap={4} wrap="nowrap">
                  <Button
                    size="compact-xs"
                    variant="light"
                    disabled={c.disabled}
                    onClick={() => setSettling(c)}
                  >
                    {t('collectors.settle')}
                  </Button>
                  {c.disabled ? (
                    <Badge color="gray">{t('collectors.disabled')}</Badge>
                  ) : (
                    <Button
                      size="compact-xs"
                      color="red"
                      variant="subtle"
                      onClick={() => setDisabling(c)}
                    >
                      {t('collectors.disable')}
                    </Button>
                  )}
                </Group>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {pager(q.data?.next)}
      <InviteModal open={inviting} onClose={() => setInviting(false)} />
      <SettleModal collector={settling} onClose={() => setSettling(null)} onDone={refresh} />
      <Modal
        opened={!!disabling}
        onClose={() => setDisabling(null)}
        title={t('collectors.disable')}
        centered
      >
        <Text>
          {t('collectors.disableConfirm', { name: `${disabling?.forename} ${disabling?.surname}` })}
        </Text>
        <Group justify="flex-end" mt="md">
          <Button variant="default" onClick={() => setDisabling(null)}>
            {t('common.cancel')}
          </Button>
          <Button
            color="red"
            onClick={() =>
              void post(`/collectors/${disabling!.id}/disable`)
                .then(refresh, fail)
                .finally(() => setDisabling(null))
            }
          >
            {t('collectors.disable')}
          </Button>
        </Group>
      </Modal>
    </Stack>
  );
}

/**
 * Has two faces: the form while there is no code, and the code once the service has answered. It
 * stays mounted while closed, so its state outlives a closing unless close() clears it.
 */
function InviteModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  // Kept after a successful submit, because the code view still names the email address.
  const [f, setF] = useState({ email: '', forename: '', surname: '', role: 'collector' });
  // Held in this state alone and gone after closing; being set is what switches the dialog from
  // the form to the code.
  const [code, setCode] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Used by the button as well as by the dialog's own ways of closing. Without the clearing, the
  // next opening would show the previous person's code instead of an empty form.
  const close = () => {
    setCode(null);
    setError(null);
    setF({ email: '', forename: '', surname: '', role: 'collector' });
    onClose();
  };
  // The role list cannot be deselected, and its handler also ignores a null, so the form has a
  // role at all times. The dropdown is drawn inside the dialog and not in a portal at the end of
  // the page.
  return (
    <Modal opened={open} onClose={close} title={t('collectors.inviteTitle')} centered>
      {code ? (
        <Stack>
          <Text>{t('collectors.codeOnce', { email: f.email })}</Text>
          <Text fw={600}>{t('collectors.code')}</Text>
          <Code block fz="xl">
            {code}
          </Code>
          <Button onClick={close}>{t('collectors.close')}</Button>
        </Stack>
      ) : (
        <form
          onSubmit={(e) => {
            // The browser would otherwise submit the form itself and reload the page.
            e.preventDefault();
            // Removes the message of an earlier attempt while the new one is under way.
            setError(null);
            // On failure the form stays filled in, with the error above it, so the user can
            // correct a field and send again.
            post<{ code: string }>('/invites', f).then(
              (r) => setCode(r.code),
              (err: Error) => setError(err.message),
            );
          }}
        >
          <Stack>
            {error && <Alert color="red">{error}</Alert>}
            <TextInput
              label={t('collectors.email')}
              type="email"
              required
              value={f.email}
              onChange={(e) => setF({ ...f, email: e.currentTarget.value })}
            />
            <TextInput
              label={t('collectors.forename')}
              required
              value={f.forename}
              onChange={(e) => setF({ ...f, forename: e.currentTarget.value })}
            />
            <TextInput
              label={t('collectors.surname')}
              required
              value={f.surname}
              onChange={(e) => setF({ ...f, surname: e.currentTarget.value })}
            />
            <Select
              label={t('collectors.role')}
              data={(['collector', 'reviewer', 'admin'] as const).map((r) => ({
                value: r,
                label: t(`collectors.roles.${r}`),
              }))}
              value={f.role}
              onChange={(v) => v && setF({ ...f, role: v })}
              allowDeselect={false}
              comboboxProps={{ withinPortal: false }}
            />
            <Button type="submit">{t('collectors.create')}</Button>
          </Stack>
        </form>
      )}
    </Modal>
  );
}

/**
 * Records a payout of points to one collector. A success shows the result, refreshes the list
 * through onDone and closes; a failure keeps the dialog and its entries and shows the error inside
 * it.
 */
function SettleModal({
  collector,
  onClose,
  onDone,
}: {
  /**
   * Null means closed. The form can be submitted only while a collector is set, which is what the
   * non-null assertion in the submit handler relies on.
   */
  collector: Collector | null;
  onClose: () => void;
  /**
   * Called after a recorded settlement, not on cancel, so a dismissed dialog causes no reload.
   */
  onDone: () => void;
}) {
  const { t } = useTranslation();
  // The number input reports an empty field as an empty string, hence the union. The field is
  // required, and Number() turns the entry into a number on submit: "50" and 50 both send 50.
  const [points, setPoints] = useState<number | string>('');
  // Stays text all the way to the service, so the amount is sent as typed, apart from outer
  // blanks, without passing through a floating-point number.
  const [value, setValue] = useState('');
  // The state of the checkbox, sent with the settlement; it does not track whether a request is
  // running.
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The component stays mounted between collectors, so amounts left here would appear in the next
  // person's form.
  const close = () => {
    setPoints('');
    setValue('');
    setPending(false);
    setError(null);
    onClose();
  };
  return (
    <Modal
      opened={!!collector}
      onClose={close}
      title={t('points.settleTitle', { name: `${collector?.forename} ${collector?.surname}` })}
      centered
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          setError(null);
          // The service's answer carries the points and the new balance, and both go into the
          // translated message as its values.
          post<{ points: number; balance: number }>('/settlements', {
            userId: collector!.id,
            points: Number(points),
            fiatValue: value.trim(),
            pending,
          }).then(
            (r) => {
              notifications.show({ color: 'teal', message: t('points.settled', r) });
              // Refreshes before closing, so the table behind the dialog picks up the new balance.
              onDone();
              close();
            },
            (err: Error) => setError(err.message),
          );
        }}
      >
        <Stack>
          {error && <Alert color="red">{error}</Alert>}
          <Text size="sm">
            {t('collectors.balance')}: {collector?.balance}
          </Text>
          <NumberInput
            label={t('points.points')}
            required
            min={1}
            allowDecimal={false}
            value={points}
            onChange={setPoints}
          />
          <TextInput
            label={t('points.value')}
            required
            value={value}
            onChange={(e) => setValue(e.currentTarget.value)}
            inputMode="decimal"
          />
          <Checkbox
            label={t('points.pending')}
            checked={pending}
            onChange={(e) => setPending(e.currentTarget.checked)}
          />
          <Button type="submit">{t('points.save')}</Button>
        </Stack>
      </form>
    </Modal>
  );
}
