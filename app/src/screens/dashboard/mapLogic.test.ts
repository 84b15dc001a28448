/*
 * Checks the pure helpers behind the dashboard map: how loosely typed records become numbers,
 * marker points and short texts, and which wizard screen a collection state leads to. Most cases
 * are tables of input and expected result, so a new edge case is usually one more row. The marker
 * tests go further and compare object identity between two successive lists, because buildFeatures
 * hands back earlier points. No state is shared between the blocks, so they can run in any order.
 */
import { initials } from '../../components';
import { badgeText } from './badges';
import { collectionScreen } from './collectionRoute';
import { buildFeatures } from './features';
import { hasValue, readNumber } from '../../lib/lenientNumber';
import { numberToText } from './numberText';

// The last row takes the exponent path: 1.5e21 splits into digits "15" and exponent 21, so 22
// whole digits are needed and 20 zeros are appended.
describe('numberToText', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [44.36, '44.36'],
    [44.3, '44.3'],
    [33.3152, '33.3152'],
    [-122.4194155, '-122.4194155'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
  ])('%p is written %p', (value, text) => {
    expect(numberToText(value)).toBe(text);
    // The text must read back as the same number. toBe tells -0 from 0, and -0 is written "0", so
    // both zeros are expected back as plain 0.
    expect(Number(numberToText(value))).toBe(value === 0 ? 0 : value);
  });
});

describe('lenient number reading', () => {
  it.each([
    [44.3, 44.3],
    ['44.3', 44.3],
    ['  33.5', 33.5],
    ['12.5m', 12.5],
    ['-7', -7],
    ['', NaN],
    ['abc', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [{}, NaN],
  ])('%p reads as %p', (value, number) => {
    // toBe also matches NaN with NaN, which the unreadable rows rely on.
    expect(readNumber(value)).toBe(number);
  });

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
    [12, true],
    ['12.5', true],
  ])('%p counts as a value: %p', (value, expected) => {
    // A numeric 0 counts as missing while the text '0' does not, so issueTexts shows a distance of
    // 0 as location_unavailable.
    expect(hasValue(value)).toBe(expected);
  });
});

describe('buildFeatures', () => {
  it('makes one point per readable record, in order, with only the id', () => {
    const features = buildFeatures([
      { id: 'a', longitude: 44.3, latitude: '33.3', distance: 10 },
      { id: 'b', longitude: '', latitude: 33.3 },
      { id: 'c', longitude: '44.1x', latitude: '33.1' },
      { id: 'd', longitude: 44.2, latitude: null },
    ] as never);
    // Records b and d drop out because one coordinate reads as NaN; c stays, since '44.1x' reads
    // as 44.1.
    expect(features).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [44.3, 33.3] },
          properties: { id: 'a' },
        },
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [44.1, 33.1] },
          properties: { id: 'c' },
        },
      ],
    });
  });

  it.each([[undefined], [null], [[]]])(
    'an absent or empty list (%p) gives an empty collection',
    (list) => {
      expect(buildFeatures(list)).toEqual({ type: 'FeatureCollection', features: [] });
    },
  );

  it('gives a record that stands where it stood in the last list that list’s point', () => {
    const first = buildFeatures([
      { id: 'a', longitude: 44.3, latitude: 33.3 },
      { id: 'b', longitude: 44.1, latitude: 33.1 },
    ]);
    const next = buildFeatures(
      [
        { id: 'b', longitude: 44.2, latitude: 33.1 },
        { id: 'a', longitude: '44.3', latitude: 33.3 },
        { id: 'c', longitude: 44.1, latitude: 33.1 },
      ],
      first,
    );
    // Points are matched by id, not by index: a moved from first to second and its text '44.3'
    // reads as the same number, so the very same object returns.
    expect(next.features[1]).toBe(first.features[0]);
    // The longitude of b changed from 44.1 to 44.2, so it needs a new point.
    expect(next.features[0]).not.toBe(first.features[1]);
    expect(next.features.map((point) => point.geometry.coordinates)).toEqual([
      [44.2, 33.1],
      [44.3, 33.3],
      [44.1, 33.1],
    ]);
    expect(next.features.map((point) => point.properties.id)).toEqual(['b', 'a', 'c']);
  });
});

describe('badgeText', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    [[], '0'],
    // A record without a position still counts.
    [[{ id: 'a', longitude: '' }, { id: 'b' }], '2'],
  ])('%p reads %p', (list, text) => {
    expect(badgeText(list)).toBe(text);
  });
});

describe('collectionScreen', () => {
  const flags = { isBusinessValid: false, isManagerValid: false, isPOIValid: false };
  it.each([
    ['business', {}, 'CollectBusiness'],
    ['business', { isBusinessValid: true }, 'CollectManager'],
    ['manager', { isBusinessValid: true }, 'CollectManager'],
    ['manager', { isManagerValid: true }, 'CollectPOI'],
    ['poi', {}, 'CollectPOI'],
    ['poi', { isPOIValid: true }, 'Review'],
    ['review', {}, 'Review'],
    ['review', { isBusinessValid: true, isManagerValid: true, isPOIValid: true }, 'Review'],
    ['elsewhere', { isBusinessValid: true }, null],
  ])('level %p with %p opens %p', (level, set, screen) => {
    // The row's flags are spread after the all-false defaults, so each row names just the flags it
    // turns on.
    expect(collectionScreen({ ...flags, ...set, level })).toBe(screen);
  });
});

describe('initials', () => {
  it.each([
    ['dova', 'zovu', 'DZ'],
    ['Sara', 'Al-Hashimi', 'SA'],
    ['sara', '', 'S'],
    ['', 'zovu', 'Z'],
    [undefined, undefined, ''],
    [null, 'x', 'X'],
  ])('%p %p gives %p', (forename, surname, letters) => {
    expect(initials(forename, surname)).toBe(letters);
  });
});
