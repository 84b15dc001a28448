// One dispute: its conversation with the questioned fields, a reply, and resolve.
import { getRouteApi } from '@tanstack/react-router';
import { useState } from 'react';
import {
  Title,
  Stack,
  Paper,
  Text,
  Textarea,
  Button,
  Group,
  Badge,
  Alert,
  Loader,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { AnchorLink } from '../components/links.tsx';
import { get, post, type DisputeConversation } from '../api.ts';

// Read by its id: importing the route itself would tie this screen and the route table in a circle.
const disputeRoute = getRouteApi('/app/disputes/$id');

/**
 * Shows one conversation from the cache entry under its id. Both actions, reply and resolve, go
 * through act(), which puts the service's answer into that same entry, so the screen updates from
 * one source.
 */
export function Dispute() {
  const { t, i18n } = useTranslation();
  const { id } = disputeRoute.useParams();
  const qc = useQueryClient();
  const q = useQuery({
    queryKey: ['dispute', id],
    queryFn: () => get<DisputeConversation>(`/disputes/${id}`),
  });
  const [reply, setReply] = useState('');
  // Shared by both buttons: while one action runs, the other cannot be started either.
  const [busy, setBusy] = useState(false);
  // Takes a function and not a promise, so the request starts after the busy flag is set. Errors
  // are shown as a notification and do not reach the caller.
  async function act(f: () => Promise<DisputeConversation>) {
    setBusy(true);
    try {
      // The answer is the whole conversation, so writing it under the query's key shows the new
      // state without another request.
      qc.setQueryData(['dispute', id], await f());
      // The list screen's key starts with "disputes", this one with "dispute", so this marks the
      // lists stale and leaves the conversation alone.
      await qc.invalidateQueries({ queryKey: ['disputes'] });
    } catch (err) {
      notifications.show({
        color: 'red',
        message: err instanceof Error ? err.message : String(err),
      });
      // An action can fail because the dispute has changed meanwhile, for instance when someone
      // else resolved it; loading it again shows where it stands.
      await q.refetch();
    } finally {
      setBusy(false);
    }
  }
  if (q.isLoading) return <Loader />;
  const d = q.data;
  // Reached when the first load failed. If a later reload fails, the earlier data is still there
  // and the conversation stays on screen.
  if (!d) return <Alert color="red">{q.error?.message}</Alert>;
  // Any status other than "resolved" counts as open and keeps the reply form.
  const open = d.status !== 'resolved';
  // Messages and questioned fields are matched by position: fields[0] belongs to the first
  // message, and a message without an entry shows none. A field without a translation appears
  // under its own name.
  return (
    <Stack maw={820}>
      <AnchorLink to="/disputes" search={{}}>
        {t('disputes.title')}
      </AnchorLink>
      <Group justify="space-between">
        <Title order={2}>
          {d.type} · {d.suggestionId.dataType}
        </Title>
        <Badge size="lg" color={open ? 'orange' : 'gray'}>
          {open ? t('disputes.unresolved') : t('disputes.resolved')}
        </Badge>
      </Group>
      <AnchorLink to="/suggestions/$id" params={{ id: d.suggestionId.id }}>
        {t('disputes.openSuggestion')}
      </AnchorLink>
      {d.messages.map((m, i) => (
        <Paper key={i} withBorder p="sm">
          <Group justify="space-between">
            <Text fw={600}>{m.name}</Text>
            <Text size="xs" c="dimmed">
              {new Date(m.createdAt).toLocaleString(i18n.language)}
            </Text>
          </Group>
          <Text>{m.message}</Text>
          {(d.fields[i] ?? []).map((f) => (
            <Text key={f.field} size="sm" c="dimmed">
              {t(`fields.${f.field}`, { defaultValue: f.field })}
              {f.issue ? `: ${f.issue}` : ''}
            </Text>
          ))}
        </Paper>
      ))}
      {open ? (
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void act(() =>
              post<DisputeConversation>(`/disputes/${id}/reply`, { message: reply.trim() }),
            ).then(() => setReply(''));
          }}
        >
          <Stack>
            <Textarea
              label={t('disputes.reply')}
              minRows={3}
              value={reply}
              onChange={(e) => setReply(e.currentTarget.value)}
            />
            <Group>
              <Button type="submit" loading={busy} disabled={!reply.trim()}>
                {t('disputes.send')}
              </Button>
              <Button
                variant="light"
                color="gray"
                loading={busy}
                onClick={() => void act(() => post<DisputeConversation>(`/disputes/${id}/resolve`))}
              >
                {t('disputes.resolve')}
              </Button>
            </Group>
          </Stack>
        </form>
      ) : (
        <Alert>{t('disputes.resolvedNote')}</Alert>
      )}
    </Stack>
  );
}
