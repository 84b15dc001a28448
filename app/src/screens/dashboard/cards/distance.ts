import { numberToText } from '../numberText';
import { readNumber } from '../lenientNumber';

/**
 * A distance with exactly one decimal, an exact tie rounding up (12.25 gives "12.3"). The
 * rounding works on the number's decimal text, so values such as 1.45 that binary floating
 * point holds a hair below the tie still round the way they read.
 */
export function oneDecimal(value: unknown): string {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return String(number);
  const negative = number < 0;
  const text = numberToText(Math.abs(number));
  const [whole, fraction = ''] = text.split('.');
  let tenths = Number(whole) * 10 + Number(fraction.charAt(0) || '0');
  if (fraction.charAt(1) >= '5') tenths += 1;
  const digits = tenths.toString().padStart(2, '0');
  const shown = `${digits.slice(0, -1)}.${digits.slice(-1)}`;
  return negative && tenths !== 0 ? `-${shown}` : shown;
}
