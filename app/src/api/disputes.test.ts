/*
 * Checks how dispute requests are keyed and sent, what an observer shows while its key changes,
 * and how a contest marks the cache. The observer test builds a client of its own, while the
 * contest tests use the shared one that contest() invalidates, so that one is cleared before each
 * of them.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { QUERY_DEFAULTS, queryClient } from '../app/queryClient';
import { fakeHttp } from '../test/fakeHttp';
import { contest, contestList, dispute, disputes } from './disputes';
import { POIs } from './places';

beforeEach(() => fakeHttp.reset());

describe('disputes', () => {
  // A missing parameter leaves an empty string in its place, so the page is always the sixth slot
  // after 'dispute'.
  it.each([
    [
      {
        status: 'unresolved',
        type: 'wrong data',
        longitude: '44.3',
        latitude: '33.3',
        distance: '1000',
      },
      ['dispute', 'unresolved', 'wrong data', '44.3', '33.3', '1000', '', ''],
    ],
    [{ page: '2', size: '10' }, ['dispute', '', '', '', '', '', '2', '10']],
  ])('keys %p as %p', (params, key) => {
    expect(disputes(params).queryKey).toEqual(key);
  });

  it('sends the parameters as they stand', async () => {
    fakeHttp.on('GET', '/dispute', {
      body: { data: { disputes: [], pagination: { total: 0, size: 10 } } },
    });
    await disputes({ status: 'unresolved', page: '1' }).queryFn();
    // Unlike the key, the request has no filler: the five parameters not given are absent.
    expect(fakeHttp.calls('GET', '/dispute')[0]!.params).toEqual({
      status: 'unresolved',
      page: '1',
    });
  });

  it('keeps the previous rows while a new key loads; places do not', async () => {
    const client = new QueryClient({ defaultOptions: { queries: QUERY_DEFAULTS } });
    // The row's id echoes the longitude asked for, so a row tells which key it was loaded for.
    fakeHttp.on('GET', '/dispute', (request) => ({
      body: {
        data: { disputes: [{ id: request.params.longitude }], pagination: { total: 1, size: 10 } },
      },
    }));
    fakeHttp.on('GET', '/poi/nearby', { body: { data: [{ id: 'p' }] } });

    // The ten-second refresh is switched off for both observers, so no timer starts a fetch during
    // the test.
    const issues = new QueryObserver(client, {
      ...disputes({ longitude: '1' }),
      refetchInterval: false,
    });
    const places = new QueryObserver(client, {
      ...POIs({ enabled: true, longitude: '1', latitude: '1', distance: '1000' }),
      refetchInterval: false,
    });
    const stopIssues = issues.subscribe(() => undefined);
    const stopPlaces = places.subscribe(() => undefined);
    // Waits until the answers for the first keys are in the cache; without them there would be no
    // previous rows to keep.
    await client.fetchQuery(disputes({ longitude: '1' }));
    await client.fetchQuery(
      POIs({ enabled: true, longitude: '1', latitude: '1', distance: '1000' }),
    );

    issues.setOptions({ ...disputes({ longitude: '2' }), refetchInterval: false });
    places.setOptions({
      ...POIs({ enabled: true, longitude: '2', latitude: '2', distance: '1000' }),
      refetchInterval: false,
    });
    // Read before the answer for longitude 2 can arrive: the issues still show row 1 as
    // placeholder data, while the places have no placeholder and show nothing.
    expect(issues.getCurrentResult().data?.data.disputes).toEqual([{ id: '1' }]);
    expect(places.getCurrentResult().data).toBeUndefined();
    stopIssues();
    stopPlaces();
    client.clear();
  });
});

describe('the dispute reads and the contest', () => {
  beforeEach(() => queryClient.clear());

  it('key a dispute and a page of the list by everything they ask for', () => {
    expect(dispute('d1').queryKey).toEqual(['dispute', 'd1']);
    // Status comes before type, then three empty slots for position and distance, page 2 and size
    // 3. The staleTime that contestList adds is not part of the key.
    expect(contestList('2').queryKey).toEqual([
      'dispute',
      'unresolved',
      'wrong data',
      '',
      '',
      '',
      '2',
      '3',
    ]);
  });

  it('sends the body as given and marks every dispute query outdated, and nothing else', async () => {
    fakeHttp.on('POST', '/dispute/d1/contest', { status: 201, body: { data: {} } });
    for (const key of [
      ['dispute', 'd1'],
      ['dispute', 'unresolved', 'wrong data'],
      ['profile'],
      ['poi'],
    ])
      queryClient.setQueryData(key, { data: {} });

    await contest({ path: { disputeId: 'd1' }, body: { message: 'It is right.', fields: [] } });

    expect(fakeHttp.calls('POST', '/dispute/d1/contest')[0]!.json).toEqual({
      message: 'It is right.',
      fields: [],
    });
    // Invalidation matches by key prefix, so ['dispute'] covers both the conversation and the
    // list. Nothing observes them, so no refetch clears the flags first.
    const stale = queryClient
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => query.queryKey[0]);
    expect(stale).toEqual(['dispute', 'dispute']);
  });

  it('leaves the cache alone when the contest fails', async () => {
    fakeHttp.on('POST', '/dispute/d1/contest', {
      status: 403,
      body: { message: 'No', status: 403 },
    });
    queryClient.setQueryData(['dispute', 'd1'], { data: {} });
    // contest() awaits the post before it invalidates, so a 403 ends it with the cached
    // conversation untouched.
    await expect(contest({ path: { disputeId: 'd1' }, body: {} })).rejects.toMatchObject({
      status: 403,
    });
    expect(queryClient.getQueryState(['dispute', 'd1'])!.isInvalidated).toBe(false);
  });
});
