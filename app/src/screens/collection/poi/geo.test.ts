/*
 * Pins the map geometry to known numbers: the zoom for an accuracy, the plus code of a point and
 * the reach of the accuracy circle. Edge inputs such as null, zero and NaN sit beside the ordinary
 * ones.
 */
import { accuracyCircle, calculateDynamicZoom, isInside, MAX_ZOOM, plusCodeOf } from './geo';

describe('calculateDynamicZoom', () => {
  // 100 m at the equator gives a circle 0.2 km wide: 15 - log2(0.2) is about 17.3, rounded to 17.
  // At latitude 60 it spans twice the degrees of longitude, which costs one zoom step.
  it.each([
    [10, 0, 21],
    [20, 0, 20],
    [50, 0, 18],
    [100, 0, 17],
    [1000, 0, 14],
    [10, 60, 20],
    [100, 60, 16],
    [0, 0, MAX_ZOOM],
    [undefined, 44.36, MAX_ZOOM],
    [null, 44.36, MAX_ZOOM],
    [1, 0, MAX_ZOOM],
    [1e8, 0, 0],
  ])('accuracy %p m at latitude %p gives %p', (accuracy, latitude, zoom) => {
    expect(calculateDynamicZoom(accuracy, 44.3661, latitude)).toBe(zoom);
  });
});

describe('plusCodeOf', () => {
  // Published Open Location Code encoding test values.
  it.each([
    [2.7821875, 20.3700625, '7FG49QCJ+2V'],
    [8.0000625, 47.0000625, '8FVC2222+22'],
    [174.7859375, -41.2730625, '4VCPPQGP+Q9'],
    [-179.9999375, -89.9999375, '22222222+22'],
    // GPS-like points on a cell edge near Baghdad, which a float division put one cell lower.
    [44.2016, 33.2315, '8H5666J2+JJ'],
    [44.358, 33.221, '8H5669C5+C6'],
    [44.366125, 33.315125, '8H568988+3F'],
  ])('[%p, %p] is %p', (longitude, latitude, code) => {
    expect(plusCodeOf(longitude, latitude)).toBe(code);
  });

  it('gives the empty text for a point that is not a number', () => {
    expect(plusCodeOf(Number.NaN, Number.NaN)).toBe('');
  });
});

describe('accuracyCircle', () => {
  // Zero counts as unknown here, just like null.
  it('exists only with a centre that has both values', () => {
    expect(accuracyCircle(0, 33.3, 20)).toBeNull();
    expect(accuracyCircle(44.3, 0, 20)).toBeNull();
    expect(accuracyCircle(null, null, 20)).toBeNull();
  });

  it('holds a point 10 m away and refuses one 30 m away in a 20 m circle; 5 m without accuracy', () => {
    // One metre in degrees, good for longitude too because the centre lies so near the equator.
    const metre = 1 / 111320;
    const area = accuracyCircle(0.5, 0.5, 20);
    expect(isInside([0.5 + 10 * metre, 0.5], area)).toBe(true);
    expect(isInside([0.5 + 30 * metre, 0.5], area)).toBe(false);
    const small = accuracyCircle(0.5, 0.5, 0);
    expect(isInside([0.5 + 4 * metre, 0.5], small)).toBe(true);
    expect(isInside([0.5 + 6 * metre, 0.5], small)).toBe(false);
    expect(isInside([0.5, 0.5], null)).toBe(false);
  });
});
