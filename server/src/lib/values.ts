// Small conversions between stored values and answer values.

export const iso = (ms: number) => new Date(ms).toISOString();

/** A stored JSON text, or `fallback` when there is none or it does not parse. */
export function json<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
