/**
 * Reads a number the way a lenient float parse does: numbers pass, leading numeric text is
 * read ("12.5m" gives 12.5), anything else is not a number (NaN).
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  return parseFloat(value);
}

/** An absent value, the empty text and the number 0 count as no value. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}
