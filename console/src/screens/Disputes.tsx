// The disputes, open ones first by default, newest first, a page at a time.
import { Title, Table, Stack, SegmentedControl, Pagination, Text, Badge } from '@mantine/core';
import { useQuery, keepPreviousData } from '@tanstack/react-query';
import { getRouteApi, useNavigate } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { AnchorLink } from '../components/links.tsx';
import { get, type DisputeSummary } from '../api.ts';

// Read by its id: importing the route itself would tie this screen and the route table in a circle.
const disputesRoute = getRouteApi('/app/disputes');

/**
 * Used for the request and for counting the pages. The two must agree, or the pagination would
 * offer too many or too few pages.
 */
const SIZE = 20;

/**
 * Status and page live in the address and not in component state: the controls navigate, the
 * changed search gives a new query key, and that loads the rows. The browser's back button
 * therefore returns to the earlier filter and page.
 */
export function Disputes() {
  const { t, i18n } = useTranslation();
  const search = disputesRoute.useSearch();
  const navigate = useNavigate({ from: '/disputes' });
  // Without a status in the address the list is limited to unresolved disputes. "all" is a value
  // of the control alone; the request sends undefined in its place.
  const status = search.status ?? 'unresolved';
  const page = search.page ?? 1;
  // The previous rows stay visible while another page or status loads, so the table does not
  // collapse to empty in between.
  const q = useQuery({
    queryKey: ['disputes', status, page],
    queryFn: () =>
      get<{ disputes: DisputeSummary[]; pagination: { total: number } }>('/disputes', {
        status: status === 'all' ? undefined : status,
        page: String(page),
        size: String(SIZE),
      }),
    placeholderData: keepPreviousData,
  });
  // Zero until the first answer, which also keeps the pagination hidden during that time.
  const total = q.data?.pagination.total ?? 0;
  // Choosing a status drops the page, since page 5 of one list may not exist in another; choosing
  // a page keeps the status. With 41 disputes there are ceil(41 / 20) = 3 pages, while exactly 20
  // fit on one and show no pagination. The empty note waits for data, so it does not flash up
  // during the first load.
  return (
    <Stack>
      <Title order={2}>{t('disputes.title')}</Title>
      <SegmentedControl
        w={360}
        value={status}
        onChange={(v) => void navigate({ search: { status: v, page: undefined } })}
        data={[
          { value: 'unresolved', label: t('disputes.unresolved') },
          { value: 'resolved', label: t('disputes.resolved') },
          { value: 'all', label: t('disputes.all') },
        ]}
      />
      <Table striped highlightOnHover>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>{t('disputes.updated')}</Table.Th>
            <Table.Th>{t('disputes.about')}</Table.Th>
            <Table.Th>{t('queue.collector')}</Table.Th>
            <Table.Th>{t('disputes.last')}</Table.Th>
            <Table.Th>{t('detail.status')}</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {(q.data?.disputes ?? []).map((d) => (
            <Table.Tr key={d.id}>
              <Table.Td>{new Date(d.updatedAt).toLocaleString(i18n.language)}</Table.Td>
              <Table.Td>
                <AnchorLink to="/disputes/$id" params={{ id: d.id }}>
                  {d.type} · {d.suggestionId.dataType}
                </AnchorLink>
              </Table.Td>
              <Table.Td>
                {d.suggestionId.addedBy.forename} {d.suggestionId.addedBy.surname}
              </Table.Td>
              <Table.Td>{d.lastMessage}</Table.Td>
              <Table.Td>
                <Badge color={d.status === 'resolved' ? 'gray' : 'orange'}>
                  {d.status === 'resolved' ? t('disputes.resolved') : t('disputes.unresolved')}
                </Badge>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {q.data && total === 0 && <Text c="dimmed">{t('disputes.empty')}</Text>}
      {total > SIZE && (
        <Pagination
          total={Math.ceil(total / SIZE)}
          value={page}
          onChange={(p) => void navigate({ search: { status, page: p } })}
        />
      )}
    </Stack>
  );
}
