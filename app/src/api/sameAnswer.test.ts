/*
 * Tests the comparison and the sharing of JSON answers, first as plain functions and then through
 * a real QueryClient. The plain tests tell equal values (toEqual) from the very same object
 * (toBe), since keeping old objects is the point of sharing. The cache tests run the nearby
 * queries against the fake network and check that their options put the sharing to work.
 */
import { QueryClient, type FetchQueryOptions } from '@tanstack/react-query';

import { fakeHttp } from '../test/fakeHttp';
import { disputes } from './disputes';
import { POIs } from './places';
import { sameJson, shareJson } from './sameAnswer';

beforeEach(() => fakeHttp.reset());

/**
 * Builds new objects on every call, so two records are equal in value but never identical; a toBe
 * that passes therefore proves that an old object was reused.
 */
const record = () => ({
  id: 'p1',
  longitude: '44.3',
  latitude: 33.3,
  openingHours: { monday: { closed: false, open: '08:00', close: '17:00' } },
  businessId: { title: 'Shop', logo: null },
});

describe('sameJson', () => {
  // A key holding undefined still counts: { a: 1 } against { a: 1, b: undefined } counts 1 key up
  // and 2 down, ends at -1 and so differs.
  it.each([
    ['two copies of the same records', [record(), record()], [record(), record()], true],
    ['the same keys in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['a value changed deep inside', [record()], [{ ...record(), openingHours: {} }], false],
    ['a key more on the right', { a: 1 }, { a: 1, b: undefined }, false],
    ['a key more on the left', { a: 1, b: 2 }, { a: 1 }, false],
    ['a key swapped for another', { a: 1 }, { b: 1 }, false],
    ['a record more', [record()], [record(), record()], false],
    ['an array against an object with its indexes', [1], { 0: 1 }, false],
    ['null against an empty object', null, {}, false],
    ['a number against its text', { n: 1 }, { n: '1' }, false],
  ])('%s', (_name, left, right, same) => {
    expect(sameJson(left, right)).toBe(same);
    // Checked both ways round, because the walk follows the left side's keys and finds extra ones
    // on the right only by the count.
    expect(sameJson(right, left)).toBe(same);
  });
});

describe('shareJson', () => {
  const shop = (id: string, title = 'Shop') => ({ ...record(), id, businessId: { title } });

  it('keeps the unchanged records of a changed list, matched by id wherever they moved', () => {
    const before = { data: [shop('a'), shop('b'), shop('c'), shop('d')] };
    const after = { data: [shop('d'), shop('b', 'Renamed'), shop('a'), shop('e')] };
    const shared = shareJson(before, after) as typeof after;
    expect(shared).toEqual(after);
    expect(shared).not.toBe(before);
    // Record d moved from place 3 to place 0 and is still found, by its id.
    expect(shared.data[0]).toBe(before.data[3]);
    expect(shared.data[2]).toBe(before.data[0]);
    // The renamed record is new, yet its unchanged parts are the old ones.
    expect(shared.data[1]).not.toBe(before.data[1]);
    expect(shared.data[1]!.openingHours).toBe(before.data[1]!.openingHours);
    // The id e is unknown, so the new record is used as it is and not merged with d, which held
    // place 3 before.
    expect(shared.data[3]).toBe(after.data[3]);
  });

  // The last column gives, for each place of the result, the index of the old record expected
  // there, or undefined for the new value itself. With an id twice in the old list the later
  // record wins, hence [1, 1]. The ids 1 and '1' are different keys, hence [1, 0].
  it.each([
    ['records without ids, by their place', [{ n: 1 }, { n: 2 }], [{ n: 1 }, { n: 3 }], [0]],
    ['the same id twice', [shop('a'), shop('a', 'B')], [shop('a', 'B'), shop('a', 'B')], [1, 1]],
    ['a record that became a text', [shop('a'), shop('b')], ['a', shop('b')], [undefined, 1]],
    ['ids of either kind', [{ id: 1 }, { id: '1' }], [{ id: '1' }, { id: 1 }], [1, 0]],
  ])('%s', (_name, before, after, from) => {
    const shared = shareJson(before, after) as unknown[];
    expect(shared).toEqual(after);
    from.forEach((index, at) => {
      if (index === undefined) expect(shared[at]).toBe(after[at]);
      else expect(shared[at]).toBe(before[index]);
    });
  });

  it('gives the previous answer itself when nothing changed', () => {
    const before = { data: [shop('a')] };
    expect(shareJson(before, { data: [shop('a')] })).toBe(before);
  });
});

describe('the nearby lists in the cache', () => {
  const place = { enabled: true, longitude: '44.3', latitude: '33.3', distance: '1000' };
  const issues = { status: 'unresolved', type: 'wrong data', longitude: '44.3', latitude: '33.3' };
  it.each([
    ['places', '/poi/nearby', () => POIs(place), (data: unknown[]) => ({ data })],
    [
      'issues',
      '/dispute',
      () => disputes(issues),
      (rows: unknown[]) => ({ data: { disputes: rows, pagination: { total: rows.length } } }),
    ],
  ])(
    '%s: a refresh with the same answer keeps the cached one; a changed answer replaces it',
    async (_name, path, options, body) => {
      // A cache of its own, so no entry or default of the app's client plays a part.
      const cache = new QueryClient();
      // Fetched again at once, as the refresh timer would.
      const query = { ...options(), staleTime: 0 } as FetchQueryOptions<
        unknown,
        Error,
        unknown,
        string[]
      >;
      const read = async () => {
        await cache.fetchQuery(query);
        return cache.getQueryData(query.queryKey);
      };
      fakeHttp.on('GET', path, { body: body([record()]) });
      const first = await read();
      // The same values in new objects: without sharing, the next read would give another object.
      fakeHttp.on('GET', path, { body: body([record()]) });
      expect(await read()).toBe(first);
      // Only the latitude differs, 33.4 for 33.3, which is enough to replace the answer.
      fakeHttp.on('GET', path, { body: body([{ ...record(), latitude: 33.4 }]) });
      const changed = await read();
      expect(changed).not.toBe(first);
      expect(changed).toEqual(body([{ ...record(), latitude: 33.4 }]));
      cache.clear();
    },
  );
});
