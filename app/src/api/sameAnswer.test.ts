import { QueryClient, type FetchQueryOptions } from '@tanstack/react-query';

import { fakeHttp } from '../test/fakeHttp';
import { disputes } from './disputes';
import { POIs } from './places';
import { sameJson } from './sameAnswer';

beforeEach(() => fakeHttp.reset());

const record = () => ({
  id: 'p1',
  longitude: '44.3',
  latitude: 33.3,
  openingHours: { monday: { closed: false, open: '08:00', close: '17:00' } },
  businessId: { title: 'Shop', logo: null },
});

describe('sameJson', () => {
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
    expect(sameJson(right, left)).toBe(same);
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
      fakeHttp.on('GET', path, { body: body([record()]) });
      expect(await read()).toBe(first);
      fakeHttp.on('GET', path, { body: body([{ ...record(), latitude: 33.4 }]) });
      const changed = await read();
      expect(changed).not.toBe(first);
      expect(changed).toEqual(body([{ ...record(), latitude: 33.4 }]));
      cache.clear();
    },
  );
});
