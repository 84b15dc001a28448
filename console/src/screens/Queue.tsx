// The queue: pending suggestions oldest first, filtered by kind, collector, date and text, a
// page at a time by keyset (so 100,000 waiting cost what ten do), with a clustered map of their
// points. Keys: j / k move, Enter opens, a approves, r rejects.
import { useEffect, useMemo, useState } from 'react';
import {
  Title,
  Group,
  Select,
  TextInput,
  Table,
  Button,
  Text,
  Badge,
  Stack,
  Paper,
  Anchor,
} from '@mantine/core';
import { useQuery, keepPreviousData } from '@tanstack/react-query';
import { getRouteApi, useNavigate } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { AnchorLink } from '../components/links.tsx';
import { get, type QueuePage } from '../api.ts';
import { MapView } from '../components/MapView.tsx';
import { useDecisions } from '../components/Decisions.tsx';

// Read by its id: importing the route itself would tie this screen and the route table in a circle.
const queueRoute = getRouteApi('/app/');

/**
 * The filters and page position held in the URL. A missing field means no restriction; from and to
 * carry the yyyy-mm-dd value of a date input, and cursor is the next value of an earlier page,
 * passed back unchanged.
 */
export interface QueueSearch {
  kind?: string;
  collector?: string;
  from?: string;
  to?: string;
  text?: string;
  cursor?: string;
}

/**
 * The URL search is the source of truth for filters and paging, so a reload or the back button
 * restores the same list. Changing a filter navigates, the new search changes the query keys, and
 * the queries fetch again. Only the highlighted row and the unfinished search text live in
 * component state.
 */
export function Queue() {
  const { t, i18n } = useTranslation();
  const search = queueRoute.useSearch();
  const navigate = useNavigate({ from: '/' });
  // An index into the rows of the current page, not an id, so it has to be reset when the list
  // under it changes.
  const [selected, setSelected] = useState(0);
  // A draft of the text filter. It reaches the URL on submit or when the field loses focus, so
  // typing does not start a request per keystroke. The URL value is read only for the initial
  // state.
  const [text, setText] = useState(search.text ?? '');
  // Leaves the cursor out on purpose: the map query is keyed by this object, so moving to another
  // page keeps the same map data. A new object on each render is harmless, as React Query compares
  // keys by content.
  const filter = {
    kind: search.kind,
    collector: search.collector,
    from: search.from,
    to: search.to,
    text: search.text,
  };
  // Keyed by the whole search, cursor included, so each page of each filter has its own cache
  // entry. keepPreviousData leaves the old rows on screen while the next ones load, where the
  // table would otherwise empty for a moment.
  const page = useQuery({
    queryKey: ['queue', 'page', search],
    queryFn: () => get<QueuePage>('/queue', { ...filter, cursor: search.cursor }),
    placeholderData: keepPreviousData,
  });
  // Asks for the points of the filter as a whole, with no cursor, so the map is not tied to the
  // rows of the page shown.
  const map = useQuery({
    queryKey: ['queue', 'map', filter],
    queryFn: () =>
      get<GeoJSON.FeatureCollection<GeoJSON.Point, { id: string }>>('/queue/map', filter),
  });
  // Memoised because the [] fallback would otherwise be a new array on every render, and the key
  // handler's effect depends on items.
  const items = useMemo(() => page.data?.items ?? [], [page.data]);
  const decisions = useDecisions();
  // Merges a filter change into the search and drops the cursor, since a cursor marks a place in
  // the list of the former filter. Passing undefined for a field removes that filter: set({ kind:
  // undefined }) shows all kinds from the first page.
  const set = (s: Partial<QueueSearch>) =>
    void navigate({ search: (old) => ({ ...old, ...s, cursor: undefined }) });

  // Puts the highlight back on the first row; index 7 of the previous page would point at an
  // unrelated suggestion on the new one.
  useEffect(() => setSelected(0), [search.cursor, search.kind, search.collector, search.text]);

  useEffect(() => {
    // Handles the shortcuts for the whole window, so it must first rule out the cases where the
    // key was meant for something else.
    const onKey = (e: KeyboardEvent) => {
      const el = e.target as HTMLElement;
      // Letters typed into a field or a select, or pressed while a decision dialog is open, must
      // not move the highlight or decide a suggestion.
      if (decisions.open || el.closest('input, textarea, [role="combobox"]')) return;
      // Undefined when the page has no row at this index, hence the item checks before opening,
      // approving or rejecting.
      const item = items[selected];
      // j and k stop at the ends and do not wrap. With three rows, j on index 2 gives min(2, 3) =
      // 2, and k on index 0 gives max(0, -1) = 0.
      if (e.key === 'j') setSelected((i) => Math.min(items.length - 1, i + 1));
      else if (e.key === 'k') setSelected((i) => Math.max(0, i - 1));
      else if (e.key === 'Enter' && item)
        void navigate({ to: '/suggestions/$id', params: { id: item.id } });
      else if (e.key === 'a' && item) void decisions.approve(item.id);
      else if (e.key === 'r' && item) decisions.reject(item.id);
      else return;
      // Reached only when a shortcut was used; the return above leaves other keys to the browser.
      e.preventDefault();
    };
    // Registered again whenever a dependency changes, because the handler closes over items and
    // selected; the cleanup removes the former one, so a key press acts once and on the current
    // row.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [items, selected, decisions, navigate]);

  // Shows the time in the browser's time zone, written in the manner of the chosen interface
  // language.
  const date = (iso: string) => new Date(iso).toLocaleString(i18n.language);
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={2}>{t('queue.title')}</Title>
        {page.data && <Badge size="lg">{t('queue.pending', { count: page.data.pending })}</Badge>}
      </Group>
      <Group align="flex-end">
        <Select
          label={t('queue.kind')}
          w={160}
          data={[
            { value: '', label: t('queue.anyKind') },
            { value: 'combined', label: t('kind.combined') },
            { value: 'business', label: t('kind.business') },
            { value: 'manager', label: t('kind.manager') },
          ]}
          value={search.kind ?? ''}
          onChange={(v) => set({ kind: v || undefined })}
          allowDeselect={false}
        />
        <TextInput
          label={t('queue.from')}
          type="date"
          value={search.from ?? ''}
          onChange={(e) => set({ from: e.currentTarget.value || undefined })}
        />
        <TextInput
          label={t('queue.to')}
          type="date"
          value={search.to ?? ''}
          onChange={(e) => set({ to: e.currentTarget.value || undefined })}
        />
        <form
          onSubmit={(e) => {
            // Keeps the browser from reloading the page when Enter is pressed in the text field.
            e.preventDefault();
            // Text of spaces only trims to '' and becomes undefined, which removes the filter.
            // Leaving the field applies the same rule.
            void set({ text: text.trim() || undefined });
          }}
        >
          <TextInput
            label={t('queue.text')}
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
            onBlur={() => set({ text: text.trim() || undefined })}
            w={240}
          />
        </form>
        {search.collector && (
          <Button variant="light" onClick={() => set({ collector: undefined })}>
            {t('queue.clearCollector')}
          </Button>
        )}
      </Group>
      <Paper withBorder>
        <MapView
          label={t('queue.map')}
          cluster
          height={260}
          points={(map.data?.features ?? []).map((f) => ({
            id: f.properties.id,
            lon: f.geometry.coordinates[0]!,
            lat: f.geometry.coordinates[1]!,
          }))}
          onPick={(id) => void navigate({ to: '/suggestions/$id', params: { id } })}
        />
      </Paper>
      <Text size="xs" c="dimmed">
        {t('queue.keys')}
      </Text>
      <Table highlightOnHover striped>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>{t('queue.sent')}</Table.Th>
            <Table.Th>{t('queue.kind')}</Table.Th>
            <Table.Th>{t('queue.what')}</Table.Th>
            <Table.Th>{t('queue.collector')}</Table.Th>
            <Table.Th>{t('queue.pictures')}</Table.Th>
            <Table.Th />
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {items.map((s, i) => (
            <Table.Tr
              key={s.id}
              bg={i === selected ? 'var(--mantine-color-teal-light)' : undefined}
              onClick={() => setSelected(i)}
              aria-selected={i === selected}
            >
              <Table.Td>{date(s.createdAt)}</Table.Td>
              <Table.Td>{t(`kind.${s.kind}`)}</Table.Td>
              <Table.Td>
                <AnchorLink to="/suggestions/$id" params={{ id: s.id }}>
                  {s.title || s.id}
                </AnchorLink>
              </Table.Td>
              <Table.Td>
                {s.collector.forename} {s.collector.surname}{' '}
                <Anchor size="xs" onClick={() => set({ collector: s.collector.id })}>
                  ({t('queue.onlyCollector')})
                </Anchor>
              </Table.Td>
              <Table.Td>{s.pictures}</Table.Td>
              <Table.Td>
                <Group gap={4} wrap="nowrap">
                  <Button size="compact-xs" onClick={() => void decisions.approve(s.id)}>
                    {t('detail.approve')}
                  </Button>
                  <Button
                    size="compact-xs"
                    color="red"
                    variant="light"
                    onClick={() => decisions.reject(s.id)}
                  >
                    {t('detail.reject')}
                  </Button>
                </Group>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {page.data && items.length === 0 && <Text c="dimmed">{t('queue.empty')}</Text>}
      <Group>
        {search.cursor && (
          <Button
            variant="default"
            onClick={() => void navigate({ search: (old) => ({ ...old, cursor: undefined }) })}
          >
            {t('queue.first')}
          </Button>
        )}
        {page.data?.next && (
          <Button
            variant="default"
            onClick={() =>
              void navigate({ search: (old) => ({ ...old, cursor: page.data!.next! }) })
            }
          >
            {t('queue.more')}
          </Button>
        )}
      </Group>
      {decisions.modals}
    </Stack>
  );
}
