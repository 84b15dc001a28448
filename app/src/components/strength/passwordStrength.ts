export type CharacterClass = 'lowercase' | 'uppercase' | 'number' | 'symbol';

export type StrengthLevel = { id: number; value: string; minDiversity: number; minLength: number };

export type StrengthResult = {
  contains: CharacterClass[];
  length: number;
  id: number;
  value: string;
};

/** The levels the meter classifies by; names are shown as they stand, in every language. */
export const strengthLevels: StrengthLevel[] = [
  { id: 0, value: '', minDiversity: 0, minLength: 0 },
  { id: 1, value: 'Extremely Weak', minDiversity: 1, minLength: 2 },
  { id: 2, value: 'Too Weak', minDiversity: 1, minLength: 6 },
  { id: 3, value: 'Weak', minDiversity: 2, minLength: 6 },
  { id: 4, value: 'Medium', minDiversity: 3, minLength: 6 },
  { id: 5, value: 'Strong', minDiversity: 4, minLength: 6 },
];

// ASCII only: accented and non-Latin letters, the space and the rest belong to no class.
const classes: [CharacterClass, RegExp][] = [
  ['lowercase', /[a-z]/],
  ['uppercase', /[A-Z]/],
  ['number', /[0-9]/],
  ['symbol', /[!-/:-@[-`{-~]/],
];

export const EMPTY_STRENGTH: StrengthResult = { contains: [], length: 0, id: 0, value: '' };

export function passwordStrength(
  password: string | null | undefined,
  levels: StrengthLevel[],
): StrengthResult {
  const text = password ?? '';
  const contains = classes.filter(([, pattern]) => pattern.test(text)).map(([name]) => name);
  const length = text.length;
  let chosen: StrengthLevel | undefined;
  levels.forEach((level, index) => {
    // The first level always qualifies, whatever its thresholds say.
    const qualifies =
      index === 0 || (level.minDiversity <= contains.length && level.minLength <= length);
    if (qualifies && (!chosen || level.id > chosen.id)) chosen = level;
  });
  return { contains, length, id: chosen?.id ?? 0, value: chosen?.value ?? '' };
}
