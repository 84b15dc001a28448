/*
 * Checks the cache keys of the dispute reads and what a contest does to the shared query cache.
 * Entries are seeded by hand, a contest goes through the fake HTTP layer, and the invalidation
 * flags show which entries it touched. The fake and the cache are emptied before each test, since
 * both outlive a single one.
 */
import { queryClient } from '../app/queryClient';
import { fakeHttp } from '../test/fakeHttp';
import { contest, contestList, dispute } from './contest';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported name.
jest.mock('../platform/http', () => require('../test/fakeHttp').httpModule);
jest.mock('../app/toast', () => ({ showToast: jest.fn(), hideToast: jest.fn() }));

beforeEach(() => {
  fakeHttp.reset();
  queryClient.clear();
});

describe('the dispute reads and the contest', () => {
  it('key a dispute and a page of the list by everything they ask for', () => {
    expect(dispute('d1').queryKey).toEqual(['dispute', 'd1']);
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

    expect(fakeHttp.calls('POST', '/dispute/d1/contest')[0].json).toEqual({
      message: 'It is right.',
      fields: [],
    });
    // No observer is mounted, so invalidating starts no fetch and the flags are still set here.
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
    // The rejection leaves contest() before it reaches the invalidation.
    await expect(contest({ path: { disputeId: 'd1' }, body: {} })).rejects.toMatchObject({
      status: 403,
    });
    expect(queryClient.getQueryState(['dispute', 'd1'])!.isInvalidated).toBe(false);
  });
});
