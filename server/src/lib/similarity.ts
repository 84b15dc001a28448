// How alike two names are, from 0 (nothing shared) to 1 (the same): the Dice coefficient of
// their letter pairs, after case, accents, punctuation and spacing are set aside. Cheap enough
// for the handful of places near a point, and forgiving of typing slips and word order.

function normalise(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function pairs(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const word of text.split(' ')) {
    const w = ` ${word} `;
    for (let i = 0; i < w.length - 1; i++) {
      const p = w.slice(i, i + 2);
      out.set(p, (out.get(p) ?? 0) + 1);
    }
  }
  return out;
}

export function nameSimilarity(a: string, b: string): number {
  const x = normalise(a);
  const y = normalise(b);
  if (!x || !y) return 0;
  if (x === y) return 1;
  const px = pairs(x);
  const py = pairs(y);
  let shared = 0;
  let total = 0;
  for (const [p, n] of px) {
    shared += Math.min(n, py.get(p) ?? 0);
    total += n;
  }
  for (const n of py.values()) total += n;
  return (2 * shared) / total;
}
