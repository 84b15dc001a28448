// One suggestion as the collector sent it, in readable form, with its pictures, its point on
// the map, what it would change in a stored record and the known places around it.
import { useEffect, type ReactNode } from 'react';
import {
  Title,
  Group,
  Button,
  Stack,
  Paper,
  Text,
  Badge,
  Table,
  Alert,
  Grid,
  Anchor,
  Loader,
} from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { getRouteApi, useNavigate } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { AnchorLink } from '../components/links.tsx';
import { get, type SuggestionDetail, type FieldChange } from '../api.ts';
import { MapView } from '../components/MapView.tsx';
import { Pictures, type Picture } from '../components/Pictures.tsx';
import { useDecisions } from '../components/Decisions.tsx';
import { weekRows, dialled, metres, percent } from '../format.ts';

// Read by its id: importing the route itself would tie this screen and the route table in a circle.
const suggestionRoute = getRouteApi('/app/suggestions/$id');

/**
 * The bordered frame with a heading that the blocks of the detail page share.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper withBorder p="md">
      <Title order={4} mb="sm">
        {title}
      </Title>
      {children}
    </Paper>
  );
}

/**
 * A two-column table of label and value. The label doubles as the React key, so the labels within
 * one table must differ. Values are nodes and not plain strings, which lets a row hold a link or a
 * set of chips.
 */
function Rows({ rows }: { rows: Array<[string, ReactNode]> }) {
  return (
    <Table withRowBorders={false} verticalSpacing={4}>
      <Table.Tbody>
        {rows.map(([k, v]) => (
          <Table.Tr key={k}>
            <Table.Th w={180} fw={500} c="dimmed">
              {k}
            </Table.Th>
            {/* Values keep their own direction: "5000 - 10000 SQM" reads the same in Arabic. */}
            <Table.Td dir="auto">{v}</Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}

/**
 * Draws each value as a badge and uses the value itself as the React key, so the list is expected
 * to hold no repeats. An empty list draws an empty group, with no "not given" text. tt="none"
 * keeps the letter case as sent, since Mantine badges are upper case by default.
 */
function Chips({ values }: { values: string[] }) {
  return (
    <Group gap={4}>
      {values.map((v) => (
        <Badge key={v} variant="light" radius="xl" tt="none">
          {v}
        </Badge>
      ))}
    </Group>
  );
}

/**
 * Compares stored and suggested values field by field, the stored one struck through. A field
 * without a translation falls back to its raw name, and a stored value of null or undefined
 * appears as a dash, which marks a field the record did not have yet.
 */
function Changes({ changes }: { changes: FieldChange[] }) {
  const { t } = useTranslation();
  // An empty list is a result in its own right: the record exists and nothing in it would change.
  // The caller leaves this component out altogether when there is no list, and since [] is truthy,
  // an empty one still gets here.
  if (changes.length === 0) return <Text c="dimmed">{t('detail.noChanges')}</Text>;
  return (
    <Table striped>
      <Table.Thead>
        <Table.Tr>
          <Table.Th>{t('detail.field')}</Table.Th>
          <Table.Th>{t('detail.stored')}</Table.Th>
          <Table.Th>{t('detail.suggested')}</Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {changes.map((c) => (
          <Table.Tr key={c.field}>
            <Table.Td>{t(`fields.${c.field}`, { defaultValue: c.field })}</Table.Td>
            <Table.Td>
              <Text td="line-through" c="dimmed" size="sm">
                {c.stored ?? '—'}
              </Text>
            </Table.Td>
            <Table.Td>
              <Text fw={600} size="sm">
                {c.suggested}
              </Text>
            </Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}

/**
 * Loads one suggestion by the id in the URL and draws it from that single answer, which also
 * carries the ids of its neighbours in the queue. Moving to a neighbour only changes the id; the
 * query key follows and the same component shows the next suggestion. All hooks stand above the
 * early returns, because React needs them called in the same order on every render.
 */
export function Suggestion() {
  const { t, i18n } = useTranslation();
  const { id } = suggestionRoute.useParams();
  const navigate = useNavigate();
  // The id is part of the key, so each suggestion has its own cache entry, and data of the former
  // one is never shown under a new id while it loads.
  const q = useQuery({
    queryKey: ['suggestion', id],
    queryFn: () => get<SuggestionDetail>(`/suggestions/${id}`),
  });
  // Undefined until the first answer arrives. The key handler checks for that itself, as it is
  // registered during loading too.
  const d = q.data;
  // The same decision hook as in the queue. Its open flag silences the shortcuts below, its busy
  // flag drives the approve button, and its dialogs are drawn at the end of the page.
  const decisions = useDecisions();
  // Accepts a missing id so that callers can pass a neighbour straight in. At either end of the
  // queue the id is null, the && stops there and no navigation happens.
  const go = (to: string | null | undefined) =>
    to && navigate({ to: '/suggestions/$id', params: { id: to } });

  // Has no dependency list on purpose, so the listener is replaced after every render. The handler
  // uses d, decisions and go, and go is a new function each time; this way it always sees the
  // current ones. Adding an empty list would freeze it at the first render, where d may still be
  // undefined and every key would be ignored.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Ignores keys until the suggestion has loaded, while a decision dialog is open, and while
      // the focus is in a text field, where these letters are ordinary input.
      if (!d || decisions.open || (e.target as HTMLElement).closest('input, textarea')) return;
      // j and n go forward, k and p go back. With no neighbour on that side the key is still taken
      // but nothing moves.
      if (e.key === 'j' || e.key === 'n') void go(d.queue.next);
      else if (e.key === 'k' || e.key === 'p') void go(d.queue.prev);
      else if (e.key === 'a' && d.status === 'pending') void decisions.approve(d.id);
      else if (e.key === 'r' && d.status === 'pending') decisions.reject(d.id);
      else return;
      // Only for keys handled above; other keys keep their normal effect in the browser.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // Must remove the very function that was added. Without it each render would leave another
    // listener behind, and one press of a would approve several times over.
    return () => window.removeEventListener('keydown', onKey);
  });

  // True only during a first load with nothing cached for this id; a later refetch in the
  // background keeps the page on screen.
  if (q.isLoading) return <Loader />;
  // After this line d is known to be set, for TypeScript as well as for the reader. The message is
  // read with ?. because data can be missing without an error, for instance while React Query
  // holds a request back offline.
  if (q.error || !d) return <Alert color="red">{q.error?.message}</Alert>;
  // What the collector sent. Its business, manager and poi parts may each be absent, and a section
  // is drawn only for those present; d itself holds what surrounds it, such as status, changes and
  // duplicates.
  const s = d.suggestion;
  // Tells three answers apart: true, false and no answer. A plain truth test would show an
  // unanswered question as "no".
  const yes = (v: boolean | null | undefined) =>
    v === null || v === undefined ? t('detail.notGiven') : v ? t('detail.yes') : t('detail.no');
  // Only null, undefined and '' count as not given. A value of 0 is real and must be shown: floor
  // number 0 gives "0", where a test with || would report it as missing.
  const given = (v: unknown) =>
    v === null || v === undefined || v === '' ? t('detail.notGiven') : String(v);
  // Gathers the pictures in a fixed order: logo, manager photo, store front, then store photos.
  // Missing ones add nothing. Empty entries of storeImage are filtered out before numbering, so
  // the labels have no gaps: ['', 'a', 'b'] gives photo 1 for 'a' and photo 2 for 'b'.
  const pictures: Picture[] = [
    ...(s.business?.logo ? [{ label: t('detail.logo'), url: s.business.logo }] : []),
    ...(s.manager?.photo ? [{ label: t('detail.managerPhoto'), url: s.manager.photo }] : []),
    ...(s.poi?.storeFrontImage
      ? [{ label: t('detail.storeFront'), url: s.poi.storeFrontImage }]
      : []),
    ...(s.poi?.storeImage ?? [])
      .filter(Boolean)
      .map((url, i) => ({ label: t('detail.storePhoto', { n: i + 1 }), url })),
  ];
  // Uses the browser's time zone and the interface language, for the time of sending and of the
  // decision alike.
  const date = (iso: string) => new Date(iso).toLocaleString(i18n.language);
  // Approve and reject are open only while this holds. Dispute does not depend on it and can be
  // started on a decided suggestion too.
  const pending = d.status === 'pending';

  // The left column shows what was sent, the right one the evidence around it: pictures, map,
  // nearby places and disputes. Accuracy and elevation are compared with null, not tested for
  // truth, so a value of 0 is still shown. The map gets the suggestion's own point first and then
  // the known places, marked 'likely' or 'place' by the same flag that puts the red badge in the
  // duplicates table. Coordinates are written with six decimals, so 24.7 reads 24.700000.
  return (
    <Stack>
      <Group justify="space-between">
        <AnchorLink to="/" search={{}}>
          {t('detail.back')}
        </AnchorLink>
        <Group gap="xs">
          <Button
            variant="default"
            size="xs"
            disabled={!d.queue.prev}
            onClick={() => void go(d.queue.prev)}
          >
            {t('detail.prev')}
          </Button>
          <Button
            variant="default"
            size="xs"
            disabled={!d.queue.next}
            onClick={() => void go(d.queue.next)}
          >
            {t('detail.next')}
          </Button>
        </Group>
      </Group>
      <Group justify="space-between" align="flex-start">
        <Stack gap={4}>
          <Title order={2}>{d.title || d.id}</Title>
          <Text c="dimmed">
            {t(`kind.${d.kind}`)} ·{' '}
            {t('detail.sentBy', {
              name: `${d.collector.forename} ${d.collector.surname}`,
              date: date(d.createdAt),
            })}
          </Text>
          {d.decision && (
            <Text size="sm">
              <Badge color={d.status === 'approved' ? 'teal' : 'red'} me="xs">
                {d.status}
              </Badge>
              {t('detail.decided', { who: d.decision.reviewer ?? '—', date: date(d.decision.at) })}
              {d.decision.reason ? ` — ${d.decision.reason}` : ''}
            </Text>
          )}
        </Stack>
        <Group>
          <Button
            color="teal"
            disabled={!pending}
            loading={decisions.busy}
            onClick={() => void decisions.approve(d.id)}
          >
            {t('detail.approve')}
          </Button>
          <Button
            color="red"
            variant="light"
            disabled={!pending}
            onClick={() => decisions.reject(d.id)}
          >
            {t('detail.reject')}
          </Button>
          <Button variant="default" onClick={() => decisions.dispute(d.id, s)}>
            {t('detail.dispute')}
          </Button>
        </Group>
      </Group>
      {d.note && <Alert title={t('detail.note')}>{d.note}</Alert>}
      <Grid>
        <Grid.Col span={{ base: 12, lg: 6 }}>
          <Stack>
            {s.business && (
              <Section
                title={`${t('detail.business')} · ${s.business.isExisting ? t('detail.existing') : t('detail.new')}`}
              >
                <Rows
                  rows={[
                    [t('fields.title'), given(s.business.title)],
                    [t('fields.description'), given(s.business.description)],
                    [t('fields.type'), given(s.business.type)],
                    [
                      t('fields.website'),
                      s.business.website ? (
                        <Anchor href={s.business.website} target="_blank" rel="noreferrer">
                          {s.business.website}
                        </Anchor>
                      ) : (
                        given(null)
                      ),
                    ],
                    [t('fields.established'), given(s.business.established)],
                    [t('fields.categories'), <Chips values={s.business.categories} />],
                    [t('fields.tags'), <Chips values={s.business.tags} />],
                  ]}
                />
                {d.changes.business && (
                  <>
                    <Title order={5} mt="md">
                      {t('detail.changes')}
                    </Title>
                    <Changes changes={d.changes.business} />
                  </>
                )}
              </Section>
            )}
            {s.manager && (
              <Section
                title={`${t('detail.manager')} · ${s.manager.isExisting ? t('detail.existing') : t('detail.new')}`}
              >
                <Rows
                  rows={[
                    [t('fields.forename'), given(s.manager.forename)],
                    [t('fields.surname'), given(s.manager.surname)],
                    [t('fields.email'), given(s.manager.email)],
                    [
                      t('fields.mobile'),
                      s.manager.mobile ? (
                        <Anchor href={dialled(s.manager.mobile).href} dir="ltr">
                          {dialled(s.manager.mobile).text}
                        </Anchor>
                      ) : (
                        given(null)
                      ),
                    ],
                    [t('fields.tags'), <Chips values={s.manager.tags} />],
                  ]}
                />
                {d.changes.manager && (
                  <>
                    <Title order={5} mt="md">
                      {t('detail.changes')}
                    </Title>
                    <Changes changes={d.changes.manager} />
                  </>
                )}
              </Section>
            )}
            {s.poi && (
              <Section title={t('detail.place')}>
                <Rows
                  rows={[
                    [t('fields.buildingType'), given(s.poi.buildingType)],
                    [t('fields.buildingSize'), given(s.poi.buildingSize)],
                    [t('fields.floorNumber'), given(s.poi.floorNumber)],
                    [t('fields.hasBasement'), yes(s.poi.hasBasement)],
                    [t('fields.established'), given(s.poi.established)],
                    [
                      t('fields.elevation'),
                      s.poi.elevation === null ? given(null) : metres(s.poi.elevation),
                    ],
                    [t('fields.tags'), <Chips values={s.poi.tags} />],
                  ]}
                />
                <Title order={5} mt="md">
                  {t('detail.openingHours')}
                </Title>
                <Table withRowBorders={false} verticalSpacing={2}>
                  <Table.Tbody>
                    {weekRows(s.poi.openingHours).map((r) => (
                      <Table.Tr key={r.day}>
                        <Table.Td w={140}>{t(`days.${r.day}`)}</Table.Td>
                        <Table.Td dir="ltr">
                          {r.closed ? t('detail.closed') : (r.hours ?? t('detail.notGiven'))}
                        </Table.Td>
                      </Table.Tr>
                    ))}
                  </Table.Tbody>
                </Table>
              </Section>
            )}
          </Stack>
        </Grid.Col>
        <Grid.Col span={{ base: 12, lg: 6 }}>
          <Stack>
            <Section title={t('detail.pictures')}>
              <Pictures pictures={pictures} />
            </Section>
            {s.poi && (
              <Section title={t('detail.place')}>
                <Text size="sm" mb="xs" dir="auto">
                  {t('detail.point', {
                    lat: s.poi.latitude.toFixed(6),
                    lon: s.poi.longitude.toFixed(6),
                  })}
                  {s.poi.accuracy !== null &&
                    ` · ${t('detail.accuracy', { m: metres(s.poi.accuracy) })}`}
                  {s.poi.plusCode && ` · ${t('detail.plusCode')} ${s.poi.plusCode}`}
                </Text>
                <MapView
                  label={t('detail.place')}
                  accuracy={s.poi.accuracy}
                  points={[
                    { id: d.id, lon: s.poi.longitude, lat: s.poi.latitude, kind: 'suggestion' },
                    ...d.duplicates.map((x) => ({
                      id: x.id,
                      lon: x.longitude,
                      lat: x.latitude,
                      kind: x.likely ? ('likely' as const) : ('place' as const),
                    })),
                  ]}
                />
              </Section>
            )}
            {s.poi && (
              <Section title={t('detail.duplicates')}>
                {d.duplicates.length === 0 ? (
                  <Text c="dimmed">{t('detail.noDuplicates')}</Text>
                ) : (
                  <Table>
                    <Table.Thead>
                      <Table.Tr>
                        <Table.Th>{t('detail.distance')}</Table.Th>
                        <Table.Th>{t('detail.name')}</Table.Th>
                        <Table.Th>{t('detail.similarity')}</Table.Th>
                        <Table.Th />
                      </Table.Tr>
                    </Table.Thead>
                    <Table.Tbody>
                      {d.duplicates.map((x) => (
                        <Table.Tr key={x.id}>
                          <Table.Td>{metres(x.distance)}</Table.Td>
                          <Table.Td>
                            {x.title || '—'}
                            {x.manager && (
                              <Text size="xs" c="dimmed">
                                {x.manager}
                              </Text>
                            )}
                          </Table.Td>
                          <Table.Td>{percent(x.similarity)}</Table.Td>
                          <Table.Td>
                            {x.likely && <Badge color="red">{t('detail.likely')}</Badge>}
                          </Table.Td>
                        </Table.Tr>
                      ))}
                    </Table.Tbody>
                  </Table>
                )}
              </Section>
            )}
            {d.disputes.length > 0 && (
              <Section title={t('detail.disputes')}>
                <Stack gap={4}>
                  {d.disputes.map((x) => (
                    <AnchorLink key={x.id} to="/disputes/$id" params={{ id: x.id }}>
                      {x.status} · {x.lastMessage}
                    </AnchorLink>
                  ))}
                </Stack>
              </Section>
            )}
          </Stack>
        </Grid.Col>
      </Grid>
      {decisions.modals}
    </Stack>
  );
}
