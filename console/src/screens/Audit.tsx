// The audit log, newest first: who did what to which record, when, with the state before and after.
import { Title, Table, Stack, Code } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { useCursors } from '../components/Paging.tsx';
import { get, type AuditEntry } from '../api.ts';

/**
 * Leaves the cell empty for a state that does not exist, such as the one before a creation. Other
 * values are written as JSON, so 0 and false stay visible as "0" and "false".
 */
const show = (v: unknown) => (v === null || v === undefined ? '' : JSON.stringify(v));

/**
 * Pages through the log by cursor: useCursors holds the current one, the query fetches the page
 * that starts there, and the page's next goes back to the pager.
 */
export function Audit() {
  const { t, i18n } = useTranslation();
  const { cursor, pager } = useCursors();
  const q = useQuery({
    queryKey: ['audit', cursor],
    // The cursor is also part of the query key, so every page is cached by itself and a new cursor
    // triggers a new request.
    queryFn: () => get<{ entries: AuditEntry[]; next: string | null }>('/audit', { cursor }),
  });
  // Until data arrives the table shows its headings with no rows. An entry without an actor gets a
  // dash, and the target's id is cut to its first 8 characters to keep the column narrow.
  return (
    <Stack>
      <Title order={2}>{t('audit.title')}</Title>
      <Table striped>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>{t('audit.when')}</Table.Th>
            <Table.Th>{t('audit.who')}</Table.Th>
            <Table.Th>{t('audit.what')}</Table.Th>
            <Table.Th>{t('audit.target')}</Table.Th>
            <Table.Th>{t('audit.before')}</Table.Th>
            <Table.Th>{t('audit.after')}</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {(q.data?.entries ?? []).map((e) => (
            <Table.Tr key={e.id}>
              <Table.Td>{new Date(e.createdAt).toLocaleString(i18n.language)}</Table.Td>
              <Table.Td>{e.actor ? `${e.actor.name} (${e.actor.email})` : '—'}</Table.Td>
              <Table.Td>{e.action}</Table.Td>
              <Table.Td>
                {e.targetType} <Code>{e.targetId.slice(0, 8)}</Code>
              </Table.Td>
              <Table.Td>
                <Code>{show(e.before)}</Code>
              </Table.Td>
              <Table.Td>
                <Code>{show(e.after)}</Code>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {pager(q.data?.next, t('audit.more'))}
    </Stack>
  );
}
