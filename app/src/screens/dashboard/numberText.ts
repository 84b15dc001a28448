/**
 * A position as it travels in requests and query keys: the shortest decimal text that reads
 * back as the same number (0 gives "0", 44.36 gives "44.36"). JavaScript's own number text is
 * already the shortest round-trip form; only its exponent notation is written out in full.
 */
export function numberToText(value: number): string {
  const text = String(value);
  // Exponent notation is rare (below 1e-6 or from 1e21): most values need no rewriting.
  if (!text.includes('e')) return text;
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = exponent + 1;
  return whole >= digits.length
    ? `${sign}${digits}${'0'.repeat(whole - digits.length)}`
    : `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
}
