// The collector's cached data that the points pages read: start-up's four entries.
import { queryClient } from '../app/queryClient';

export const profile = {
  id: '3f2a9c1e-7b4d-4e0a-9c8b-1d2e3f4a5b6c',
  forename: 'sara',
  surname: 'karim',
  points: 40,
};

/**
 * `n` sets both the id and the points: `pointEntry(3)` is p3 with 3 points, made three hours
 * before the call. `extra` is spread last, so it replaces any field.
 */
export const pointEntry = (n: number, extra: object = {}) => ({
  id: `p${n}`,
  points: n,
  dataType: 'point of interest',
  dataId: `ab${n}00000-0000`,
  dataAction: 'addition',
  userId: { forename: 'Sara', surname: 'Karim' },
  createdAt: new Date(Date.now() - 3 * 3600_000).toISOString(),
  ...extra,
});

/**
 * The value uses the default rate of `primeCache`: 4 points give 1000. Overriding `points` through
 * `extra` leaves `fiatValue` as computed from `n`.
 */
export const settlementEntry = (n: number, extra: object = {}) => ({
  id: `s${n}`,
  points: n,
  fiatValue: n * 250,
  balance: 120,
  status: 'completed',
  settledBy: { forename: 'Kelva', surname: 'Review' },
  createdAt: new Date(Date.now() - 3 * 3600_000).toISOString(),
  ...extra,
});

/** Fills the four entries that start-up loads, `age` ms ago. */
export function primeCache(
  { points = [] as object[], settlements = [] as object[], rate = 250 as unknown } = {},
  age = 0,
) {
  // Backdates the entries, so the query client judges their staleness as if they were loaded `age`
  // ms ago.
  const updatedAt = Date.now() - age;
  queryClient.setQueryData(['profile'], { data: { user: profile } }, { updatedAt });
  queryClient.setQueryData(['rate'], { data: { rate } }, { updatedAt });
  // Page and size are strings in the key; numbers would make a different cache entry.
  queryClient.setQueryData(['point history', '1', '4'], { data: { points } }, { updatedAt });
  queryClient.setQueryData(
    ['settlement history', '1', '4'],
    { data: { settlements } },
    { updatedAt },
  );
}
