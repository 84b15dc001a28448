/*
 * Checks the money figures and the texts and colours of the history rows by calling the plain
 * functions, without rendering a screen. The labels come from the app's own i18n instance, so the
 * expected English words also tie down the translation keys that the functions ask for.
 */
import i18n from '../../locales/i18n';
import type { Lookup } from '../../lib/relativeTime';
import { colors } from '../../components/theme';
import { formatMoney, moneyValue, pointRowTexts, settlementRowTexts } from './pointsLogic';

/**
 * The row functions call the lookup as a bare function; the binding keeps i18n as its receiver.
 */
const t = i18n.t.bind(i18n) as Lookup;

describe('the money value', () => {
  it.each([
    [40, 250, 10000],
    ['40', 250, 10000],
    [40, 0, 0],
    ['many', 250, 0],
    [undefined, 250, 0],
    [40, undefined, 0],
    [3, 0.3333, 0.9999],
    [-4, 250, -1000],
  ])('of %p points at the rate %p is %p', (points, rate, value) => {
    // Compared to 9 decimals because a product such as 3 × 0.3333 need not be exactly 0.9999 in
    // binary.
    expect(moneyValue(points, rate)).toBeCloseTo(value, 9);
  });

  // The locale is passed in, so the results do not depend on the machine that runs the tests.
  it.each([
    [10000, 'en-US', '10,000'],
    [10000, 'de-DE', '10.000'],
    [1234567.891234, 'en-US', '1,234,567.891'],
    [0, 'en-US', '0'],
  ])('%p is written %p in %s as %p', (value, locale, text) => {
    expect(formatMoney(value, locale)).toBe(text);
  });
});

describe('the row texts', () => {
  const now = Date.now();
  const hoursAgo = (hours: number) => new Date(now - hours * 3600_000).toISOString();

  // The last row shows the fallback: an action other than "addition" is labelled and coloured as a
  // correction.
  it.each([
    ['point of interest', 'addition', '5 pts (POI)', 'Created', colors.success],
    ['manager', 'correction', '5 pts (Manager)', 'Revised', colors.revised],
    ['business', 'addition', '5 pts (Business)', 'Created', colors.success],
    ['business', 'something else', '5 pts (Business)', 'Revised', colors.revised],
  ])('a %s entry with action %s', (dataType, dataAction, amount, status, colour) => {
    expect(
      pointRowTexts(
        {
          point: 5,
          dataType,
          dataAction,
          forename: 'Sara',
          surname: 'Karim',
          createdAt: hoursAgo(3),
        },
        t,
      ),
    ).toEqual({ amount, who: 'Sara Karim', age: '3 hours ago', status, statusColour: colour });
  });

  it('keep a negative figure and colour by the action, not the sign', () => {
    expect(
      pointRowTexts({ point: -5, dataType: 'manager', dataAction: 'addition' }, t),
    ).toMatchObject({
      amount: '-5 pts (Manager)',
      statusColour: colors.success,
    });
  });

  it('show what an entry has when the collector or the date is missing', () => {
    expect(
      pointRowTexts({ point: 2, dataType: 'business', dataAction: 'addition' }, t),
    ).toMatchObject({
      who: '',
      age: '',
    });
  });

  // hoursAgo(49) lies one hour past two full days and is expected to read as "2 days ago".
  it.each([
    ['completed', 'Settled', colors.success],
    ['uncompleted', 'Pending', colors.medium],
  ])('a %s settlement', (status, label, colour) => {
    expect(
      settlementRowTexts(
        {
          point: 100,
          fiatValue: '25000.00',
          balance: 120,
          status,
          forename: 'Kelva',
          surname: 'Review',
          createdAt: hoursAgo(49),
        },
        t,
      ),
    ).toEqual({
      // The money is shown exactly as received.
      amount: '100 pts ≈ IQD 25000.00',
      end: '120 pts left',
      who: 'Kelva Review',
      age: '2 days ago',
      status: label,
      statusColour: colour,
    });
  });
});
