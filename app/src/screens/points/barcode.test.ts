/*
 * Checks the bar strip from its smallest step up: single rectangles, runs of bars, the fit to a
 * given width, the failure messages and the helpers that cut codes out of ids. The last suite
 * closes the circle: computeBars turns a profile id's code into a path, scan paints that path into
 * pixels, and ZXing decodes them. An error in the encoding, the geometry or the path text
 * therefore shows up as a text that differs or cannot be read. The computeBars cases share one set
 * of strip options and spread their own fields over it.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  Code128Reader,
  DecodeHintType,
  HybridBinarizer,
  RGBLuminanceSource,
} from '@zxing/library';

import {
  EMPTY_VALUE,
  INVALID_FORMAT,
  INVALID_VALUE,
  collectorCode,
  computeBars,
  drawRect,
  drawSvgBarCode,
  fitModules,
  ornamentValue,
} from './barcode';

/**
 * Holds no value and no maxWidth, so a case that leaves out maxWidth is drawn at the full 2 units
 * per module.
 */
const strip = {
  format: 'CODE128',
  width: 2,
  height: 16,
  lineColor: '#344054',
  background: '#f9fafb',
};

describe('drawRect and drawSvgBarCode', () => {
  // In the last row String(1e-7) would give "1e-7", so the numbers go through toFixed and lose
  // their trailing zeros.
  it.each([
    [0, 0, 4, 16, 'M0,0h4v16h-4z'],
    [6, 0, 4, 16, 'M6,0h4v16h-4z'],
    [1.5, 0, 0.25, 11, 'M1.5,0h0.25v11h-0.25z'],
    [1e-7, 0, 2e-7, 1, 'M0.0000001,0h0.0000002v1h-0.0000002z'],
  ])('draws (%p, %p, %p, %p) as %p', (x, y, w, h, path) => {
    expect(drawRect(x, y, w, h)).toBe(path);
  });

  // In "11011" the second run starts at module 3, so at width 2 its x is 3 × 2 = 6 and its width 2
  // × 2 = 4.
  it.each([
    ['11011', ['M0,0h4v16h-4z', 'M6,0h4v16h-4z']],
    // A run that reaches the last module ends at the drawing's right edge (5 modules × 2).
    ['00111', ['M4,0h6v16h-6z']],
    ['1', ['M0,0h2v16h-2z']],
    ['000', []],
    ['', []],
  ])('turns %p into one rectangle per run of bars', (modules, rects) => {
    expect(drawSvgBarCode(modules, 2, 16)).toEqual(rects);
  });
});

describe('fitting the modules to the room', () => {
  it.each([
    // 50 modules at width 3 are 150 wide: narrowed to exactly 100.
    [50, 3, 100, { moduleWidth: 2, drawingWidth: 100 }],
    // 50 at width 1 fit: they keep their width.
    [50, 1, 100, { moduleWidth: 1, drawingWidth: 50 }],
    [50, 2, 100, { moduleWidth: 2, drawingWidth: 100 }],
    [50, 3, undefined, { moduleWidth: 3, drawingWidth: 150 }],
    [90, 2, 100, { moduleWidth: 100 / 90, drawingWidth: 100 }],
  ])('%p modules at width %p, at most %p', (count, width, maxWidth, fit) => {
    expect(fitModules(count, width, maxWidth)).toEqual(fit);
  });

  // "ab" takes four characters of 11 modules (start, a, b, check) and a stop pattern of 13, so 57
  // modules. At width 3 that is 171, which forces the narrowing to 100 / 57 per module.
  it('draws the narrowed symbol across exactly the maximum width', () => {
    const bars = computeBars({ ...strip, width: 3, value: 'ab', maxWidth: 100 });
    expect(bars.drawingWidth).toBe(100);
    const last = bars.path.split(' ').at(-1)!;
    const [, x, w] = /^M([\d.]+),0h([\d.]+)v/.exec(last)!;
    // The stop pattern ends in a bar, so the last rectangle closes at the right edge.
    expect(Number(x) + Number(w)).toBeCloseTo(100, 9);
  });
});

describe('the failures, in the order they are tested', () => {
  // The format is looked up before the value is examined, which is why the first row expects the
  // format message although its value is empty too. "toString" exists on every plain object, so
  // only an own-property lookup turns it down.
  it.each([
    ['an unknown format, even with an empty value', { format: 'EAN13', value: '' }, INVALID_FORMAT],
    ['an inherited name is no format', { format: 'toString', value: 'ab' }, INVALID_FORMAT],
    ['an empty value', { value: '' }, EMPTY_VALUE],
    ['a value that is not text', { value: 1234 }, EMPTY_VALUE],
    ['a character outside the symbology', { value: 'é' }, INVALID_VALUE],
    ['a text the encoder accepts and then cannot encode', { value: 'éa' }, INVALID_VALUE],
  ])('%s', (_name, input, message) => {
    const bars = computeBars({ ...strip, ...input });
    expect(bars.error?.message).toBe(message);
    expect(bars).toMatchObject({ path: '', drawingWidth: 0 });
  });
});

describe('the values the app encodes', () => {
  it.each([
    ['3f2a9c1e-7b4d-4e0a-9c8b-1d2e3f4a5b6c', '3f2a9c1e7b4d4e0a'],
    ['a-b-c-d', 'abc'],
    ['nodashes', 'nodashes'],
    [undefined, ''],
  ])('the collector code of %p is %p', (id, code) => {
    expect(collectorCode(id)).toBe(code);
  });

  // The first three groups have 8, 4 and 4 characters; the last two groups are dropped.
  it('keeps only 16 characters of a five-group id', () => {
    expect(collectorCode('3f2a9c1e-7b4d-4e0a-9c8b-1d2e3f4a5b6c')).toHaveLength(16);
  });

  // "-ab" has an empty first group, so its ornament is empty and not "ab".
  it.each([
    ['ab12cd34-0000', 'ab'],
    ['x', 'x'],
    ['-ab', ''],
    ['', ''],
    [null, ''],
  ])('the row ornament of %p is %p', (dataId, value) => {
    expect(ornamentValue(dataId)).toBe(value);
  });
});

/** Paints the drawn rectangles into grey pixels, with quiet zones, and reads them back. */
function scan(path: string, drawingWidth: number): string {
  const scale = 4;
  // Counted in pixels: at 4 pixels per unit, 40 leave 10 drawing units of white on either side.
  const quiet = 40;
  const width = Math.ceil(drawingWidth * scale) + 2 * quiet;
  const height = 8;
  const rects = path
    .split(' ')
    .map((sub) => /^M([\d.]+),0h([\d.]+)v/.exec(sub)!)
    .map(([, x, w]) => [Number(x), Number(x) + Number(w)]);
  const pixels = new Uint8ClampedArray(width * height).fill(255);
  for (let px = 0; px < width; px += 1) {
    // Samples the middle of the pixel: the first one after the quiet zone, px 40, stands for x =
    // 0.125. This keeps samples off a bar's edge at x = 0.
    const x = (px - quiet + 0.5) / scale;
    if (rects.some(([from, to]) => x >= from! && x < to!)) {
      for (let row = 0; row < height; row += 1) pixels[row * width + px] = 0;
    }
  }
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(pixels, width, height)),
  );
  const hints = new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]);
  // The decoder throws when it finds no symbol, so an unreadable drawing fails the test here,
  // before any texts are compared.
  return new Code128Reader().decode(bitmap, hints).getText();
}

describe('the drawn symbol', () => {
  // The first code needs 211 modules, 422 wide at width 2, and is narrowed to 358. The second is
  // all digits, which CODE 128 packs in pairs: 123 modules, 246 wide, drawn without narrowing.
  it.each([
    '3f2a9c1e-7b4d-4e0a-9c8b-1d2e3f4a5b6c',
    '12345678-9012-3456-7890-123456789012',
    'ABCDEF01-aa-99',
  ])('of the profile id %p reads back as the collector code', (id) => {
    const code = collectorCode(id);
    // The Points screen's strip on a 390 wide frame: at most 358 wide.
    const bars = computeBars({ ...strip, value: code, maxWidth: 358 });
    // Tested before the scan, because an empty path would make scan stop on a failed match and
    // hide the real error.
    expect(bars.error).toBeUndefined();
    expect(scan(bars.path, bars.drawingWidth)).toBe(code);
  });
});
