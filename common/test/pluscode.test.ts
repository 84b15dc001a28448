/*
 * Checks encoding, decoding and validation of plus codes against three measures: a list of known
 * codes, exact whole-number arithmetic, and hand-picked odd inputs. The CSV is read once at load
 * into `cases`, which the first tests walk in full. Rows named in `onEdge` are left out of the
 * strict comparisons and get a test of their own. No test changes shared data, so they can run in
 * any order.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { decodePlusCode, encodePlusCode, isFullPlusCode, plusCodeHolds } from '../src/pluscode.ts';

// The published encoding cases at the standard length (latitude, longitude, code).
const cases = readFileSync(new URL('./olc-encoding-length10.csv', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line && !line.startsWith('#'))
  .map((line) => {
    // The columns must stay in this order, since they are taken by position and the code is kept
    // as text.
    const [latitude, longitude, code] = line.split(',');
    return { latitude: Number(latitude), longitude: Number(longitude), code };
  });
// Points that lie exactly on a cell edge, where the published code follows the float rounding
// of the reference's test machine; any whole-number encoder lands in the cell on the other side.
const onEdge = new Set(['10.734,-168.294', '-37.014,-159.936']);
const CELL = 1 / 8000;
/**
 * Slack for float noise in degrees, far below the cell size of 0.000125, so it cannot hide a wrong
 * cell.
 */
const EDGE = 1e-9;

/** The index of the 1/8000-degree cell row or column of a positive decimal text, exactly. */
function exactCell(text: string, offset: number): number {
  // Works on the text, because a float would already carry the rounding this check is meant to
  // expose. For '33.3152' and offset 90 the scale is 10000, the value 333152 + 900000 = 1233152,
  // and 1233152 * 8000 / 10000 gives 986521.
  const [whole, fraction = ''] = text.split('.');
  const scale = 10n ** BigInt(fraction.length);
  const value = BigInt(whole + fraction) + BigInt(offset) * scale;
  // BigInt division drops the remainder, which equals rounding down only while the value is not
  // negative.
  return Number((value * 8000n) / scale);
}

describe('plus codes', () => {
  it('encodes the published cases at the standard length', () => {
    // Without the count, an empty list would let the loops below pass with nothing checked.
    assert.equal(cases.length, 14);
    for (const { latitude, longitude, code } of cases) {
      // The key is built from the parsed numbers, so entries of `onEdge` must be spelled as
      // JavaScript prints them.
      if (onEdge.has(`${latitude},${longitude}`)) continue;
      assert.equal(encodePlusCode(latitude, longitude), code, `${latitude},${longitude}`);
    }
  });

  it('puts a point on a cell edge into the neighbour cell that holds it', () => {
    for (const { latitude, longitude, code } of cases) {
      if (!onEdge.has(`${latitude},${longitude}`)) continue;
      const published = decodePlusCode(code)!;
      // Signed distances to all four edges; one near zero is enough to prove the row belongs in
      // `onEdge`.
      const edges = [published.latitudeHi, published.latitudeLo].map((e) => latitude - e);
      edges.push(...[published.longitudeHi, published.longitudeLo].map((e) => longitude - e));
      assert.ok(
        edges.some((d) => Math.abs(d) < EDGE),
        `${latitude},${longitude} lies on an edge of ${code}`,
      );
      const ours = encodePlusCode(latitude, longitude);
      assert.notEqual(ours, code);
      assert.ok(plusCodeHolds(ours, latitude, longitude));
      const cell = decodePlusCode(ours)!;
      // Lower corners at most one cell apart on both axes, so a diagonal neighbour passes too.
      assert.ok(
        Math.abs(cell.latitudeLo - published.latitudeLo) < EDGE + CELL &&
          Math.abs(cell.longitudeLo - published.longitudeLo) < EDGE + CELL,
        `${ours} is next to ${code}`,
      );
    }
  });

  it('decodes each published code to the 1/8000-degree cell that holds its point', () => {
    for (const { latitude, longitude, code } of cases) {
      const cell = decodePlusCode(code)!;
      assert.equal(cell.codeLength, 10);
      assert.ok(Math.abs(cell.latitudeHi - cell.latitudeLo - CELL) < EDGE, code);
      assert.ok(Math.abs(cell.longitudeHi - cell.longitudeLo - CELL) < EDGE, code);
      const inside =
        latitude >= cell.latitudeLo - EDGE &&
        latitude <= cell.latitudeHi + EDGE &&
        longitude >= cell.longitudeLo - EDGE &&
        longitude <= cell.longitudeHi + EDGE;
      assert.ok(inside, `${code} holds ${latitude},${longitude}`);
      // Edge points pass the tolerant check above but not necessarily this strict one.
      if (!onEdge.has(`${latitude},${longitude}`))
        assert.ok(plusCodeHolds(code, latitude, longitude), code);
    }
  });

  it('gives GPS-like decimal points the cell that exact decimal arithmetic gives', () => {
    // Six- and four-decimal points around Baghdad; many lie on a cell edge, where float noise in
    // the division by the cell size used to pick the neighbour below.
    let seed = 7;
    // A fixed seed gives the same points on every run. The product stays under 2^53, so the
    // remainder is exact.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 20000; i += 1) {
      const digits = i % 2 ? 6 : 4;
      // Kept as text for `exactCell`. With four decimals, every fifth value falls on a cell edge,
      // as 0.0005 is four cells.
      const latitude = (33.2 + random() * 0.2).toFixed(digits);
      const longitude = (44.2 + random() * 0.2).toFixed(digits);
      const cell = decodePlusCode(encodePlusCode(Number(latitude), Number(longitude)))!;
      // Rounds because the decoded corner may sit a hair below its whole multiple, where rounding
      // down would give the row before.
      const row = Math.round((cell.latitudeLo + 90) / CELL);
      const column = Math.round((cell.longitudeLo + 180) / CELL);
      assert.equal(row, exactCell(latitude, 90), `${latitude},${longitude}`);
      assert.equal(column, exactCell(longitude, 180), `${latitude},${longitude}`);
      assert.ok(
        plusCodeHolds(encodePlusCode(Number(latitude), Number(longitude)), +latitude, +longitude),
      );
    }
  });

  it('tells full codes from short, padded, broken and out-of-world ones', () => {
    // Lower case and zero padding count as full. 'F' as first digit starts at latitude 90 and 'X'
    // as second passes 360 degrees of longitude, so both lie outside the world.
    const table: Array<[string, boolean]> = [
      ['8H568988+3C', true],
      ['8h568988+3c', true],
      ['8H568988+3CX', true],
      ['8H560000+', true],
      ['8H568988+', true],
      ['8988+3C', false],
      ['8H568988+3', false],
      ['8H56898+83C', false],
      ['8H568988+3C+', false],
      ['8H5600+0', false],
      ['8H5A8988+3C', false],
      ['F2222222+22', false],
      ['CX222222+22', false],
      ['', false],
    ];
    for (const [code, full] of table) assert.equal(isFullPlusCode(code), full, code);
    assert.equal(decodePlusCode('8988+3C'), null);
    assert.equal(plusCodeHolds('8988+3C', 33.3152, 44.3661), false);
  });

  it('encodes other lengths and refuses what has no code', () => {
    assert.equal(encodePlusCode(33.3152, 44.3661, 8), '8H568988+');
    assert.equal(encodePlusCode(33.3152, 44.3661, 4), '8H560000+');
    // Eleven digits and the plus sign.
    assert.equal(encodePlusCode(33.3152, 44.3661, 11).length, 12);
    assert.ok(plusCodeHolds(encodePlusCode(33.3152, 44.3661, 13), 33.3152, 44.3661));
    for (const [lat, lng, length] of [
      [NaN, 44, 10],
      [33, Infinity, 10],
      [33, 44, 9],
      [33, 44, 16],
      [33, 44, 1],
    ])
      assert.equal(encodePlusCode(lat, lng, length), '', `${lat},${lng},${length}`);
    // Longitudes wrap round the world; latitudes stop at the poles.
    assert.equal(encodePlusCode(10, 190), encodePlusCode(10, -170));
    // Latitude 95 is clipped to 90 before encoding.
    assert.equal(encodePlusCode(95, 1), encodePlusCode(90, 1));
  });
});
