import { CODE128, CODE128A, CODE128B, CODE128C } from 'jsbarcode/bin/barcodes/CODE128';

export const INVALID_FORMAT = 'Invalid barcode format.';
export const EMPTY_VALUE = 'Barcode value must be a non-empty string';
export const INVALID_VALUE = 'Invalid barcode for selected format.';

export interface EncoderOptions {
  width: number;
  height: number;
  format: string;
  lineColor: string;
  background: string;
}

/** A symbology: says whether a value fits it and gives the whole symbol as one module string. */
export type Encoder = new (
  value: string,
  options: EncoderOptions & { flat: boolean },
) => { valid(): boolean; encode(): { data: string } };

/** The symbologies a strip can be drawn in, by format name. */
export const encoders: Readonly<Record<string, Encoder>> = {
  CODE128,
  CODE128A,
  CODE128B,
  CODE128C,
};

export class BarcodeError extends Error {}

/**
 * The module string ("1" a bar module, "0" a space module) of `value`: start character, data,
 * check character and stop pattern, without quiet zones.
 */
export function encode(value: unknown, encoder: Encoder, options: EncoderOptions): string {
  if (typeof value !== 'string' || value === '') throw new BarcodeError(EMPTY_VALUE);
  let modules: string;
  try {
    const symbol = new encoder(value, { ...options, flat: true });
    if (!symbol.valid()) throw new BarcodeError(INVALID_VALUE);
    modules = symbol.encode().data;
  } catch {
    // The encoder also throws on some texts it first calls valid.
    throw new BarcodeError(INVALID_VALUE);
  }
  if (!/^[01]+$/.test(modules)) throw new BarcodeError(INVALID_VALUE);
  return modules;
}

/** A number as a plain decimal, never in exponent form. */
function plain(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toFixed(20).replace(/\.?0+$/, '') : text;
}

/** One rectangle as an SVG sub-path, from its top-left corner. */
export function drawRect(x: number, y: number, w: number, h: number): string {
  return `M${plain(x)},${plain(y)}h${plain(w)}v${plain(h)}h${plain(-w)}z`;
}

/** One rectangle per run of bar modules, as sub-paths. */
export function drawSvgBarCode(modules: string, moduleWidth = 2, height = 100): string[] {
  const rects: string[] = [];
  let start = -1;
  for (let i = 0; i <= modules.length; i += 1) {
    const bar = modules[i] === '1';
    if (bar && start < 0) start = i;
    if (!bar && start >= 0) {
      rects.push(drawRect(start * moduleWidth, 0, (i - start) * moduleWidth, height));
      start = -1;
    }
  }
  return rects;
}

/** Module width and drawing width: narrowed to fit `maxWidth` exactly when wider, never rounded. */
export function fitModules(count: number, width: number, maxWidth?: number) {
  const natural = count * width;
  if (typeof maxWidth === 'number' && natural > maxWidth) {
    return { moduleWidth: maxWidth / count, drawingWidth: maxWidth };
  }
  return { moduleWidth: width, drawingWidth: natural };
}

export interface BarsInput extends EncoderOptions {
  value: unknown;
  maxWidth?: number;
}

export interface Bars {
  path: string;
  drawingWidth: number;
  error?: BarcodeError;
}

/** Everything the strip draws; a failure gives no bars and a drawing width of 0. */
export function computeBars(input: BarsInput): Bars {
  try {
    const encoder = Object.prototype.hasOwnProperty.call(encoders, input.format)
      ? encoders[input.format]
      : undefined;
    if (!encoder) throw new BarcodeError(INVALID_FORMAT);
    const { value, maxWidth, ...options } = input;
    const modules = encode(value, encoder, options);
    const { moduleWidth, drawingWidth } = fitModules(modules.length, input.width, maxWidth);
    return { path: drawSvgBarCode(modules, moduleWidth, input.height).join(' '), drawingWidth };
  } catch (error) {
    if (!(error instanceof BarcodeError)) throw error;
    return { path: '', drawingWidth: 0, error };
  }
}

/** The collector's personal code: the first three groups of the profile id, without dashes. */
export function collectorCode(profileId: unknown): string {
  return typeof profileId === 'string' ? profileId.split('-').slice(0, 3).join('') : '';
}

/** The ornament of a point row: the first two characters of the record id's first group. */
export function ornamentValue(dataId: unknown): string {
  return typeof dataId === 'string' ? (dataId.split('-')[0] ?? '').slice(0, 2) : '';
}
