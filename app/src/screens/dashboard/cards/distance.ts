import { numberToText } from '../numberText';
import { readNumber } from '../../../lib/lenientNumber';

// Above this the tenths no longer fit a double exactly; such values take the text path.
const EXACT_LIMIT = 1e12;

/**
 * A distance with exactly one decimal, an exact tie rounding up (12.25 gives "12.3"). Ties are
 * judged on the number as it reads in decimal, so values such as 1.45 that binary floating
 * point holds a hair below the tie still round the way they read.
 */
export function oneDecimal(value: unknown): string {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return String(number);
  const size = Math.abs(number);
  const tenths = size < EXACT_LIMIT ? roundedTenths(size) : textTenths(size);
  let shown: string;
  if (tenths < 10) shown = `0.${tenths}`;
  else if (size < EXACT_LIMIT) shown = `${Math.floor(tenths / 10)}.${tenths % 10}`;
  else {
    const digits = String(tenths);
    shown = `${digits.slice(0, -1)}.${digits.slice(-1)}`;
  }
  return number < 0 && tenths !== 0 ? `-${shown}` : shown;
}

/**
 * The tenths count `n` whose tie points (2n - 1) / 20 and (2n + 1) / 20 enclose `size`. Each
 * tie point is one correctly rounded division, so it is the very double that its decimal text
 * (such as "1.45") reads as: a value reaches the tie exactly when its own shortest text does.
 */
function roundedTenths(size: number): number {
  let tenths = Math.round(size * 10);
  if (size < (2 * tenths - 1) / 20) tenths -= 1;
  else if (size >= (2 * tenths + 1) / 20) tenths += 1;
  return tenths;
}

/** The same rounding worked on the decimal text, for values too large for the division. */
function textTenths(size: number): number {
  const text = numberToText(size);
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const fraction = point < 0 ? '' : text.slice(point + 1);
  let tenths = Number(whole) * 10 + Number(fraction.charAt(0) || '0');
  if (fraction.charAt(1) >= '5') tenths += 1;
  return tenths;
}
