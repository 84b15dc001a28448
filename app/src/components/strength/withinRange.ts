/** A random value in [min, max); an exponent above 1 favours values near min, below 1 near max. */
export function withinRange(
  min: number,
  max: number,
  exponent: number,
  random: () => number = Math.random,
): number {
  return min + Math.pow(random(), exponent) * (max - min);
}
