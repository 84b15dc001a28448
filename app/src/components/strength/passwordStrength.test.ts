/*
 * Checks the pure functions behind the meter: sorting a password into a level, drawing a random
 * number within a band, and turning a level name into a fill and a colour position. Expected
 * values are written out by hand, and the random source is passed in wherever an exact result is
 * needed. Custom level tables separate the rules of the algorithm from the contents of the shipped
 * table.
 */
import { targetColorPosition, targetFill } from './meterTargets';
import { passwordStrength, strengthLevels, type StrengthLevel } from './passwordStrength';
import { withinRange } from './withinRange';

describe('passwordStrength with the meter levels', () => {
  // Columns after the title are password, id, level name, classes found and length. Classes come
  // in the order of the class table, not of the text: "ABC!@#1" lists number before symbol. "aA1!"
  // has all four classes but stays at id 1, because the levels from 2 up need six characters.
  test.each([
    ['one letter', 'a', 0, '', ['lowercase'], 1],
    [
      'four characters of every class',
      'aA1!',
      1,
      'Extremely Weak',
      ['lowercase', 'uppercase', 'number', 'symbol'],
      4,
    ],
    ['six lowercase letters', 'abcdef', 2, 'Too Weak', ['lowercase'], 6],
    ['eight lowercase letters', 'abcdefgh', 2, 'Too Weak', ['lowercase'], 8],
    ['six letters of both cases', 'abcDEF', 3, 'Weak', ['lowercase', 'uppercase'], 6],
    ['both cases and a digit', 'abcDE1', 4, 'Medium', ['lowercase', 'uppercase', 'number'], 6],
    [
      'both cases, a digit and punctuation',
      'abCD1!',
      5,
      'Strong',
      ['lowercase', 'uppercase', 'number', 'symbol'],
      6,
    ],
    [
      'capitals, punctuation and one digit',
      'ABC!@#1',
      4,
      'Medium',
      ['uppercase', 'number', 'symbol'],
      7,
    ],
    ['six spaces', '      ', 0, '', [], 6],
    ['six accented letters', 'éèêëàâ', 0, '', [], 6],
    ['Arabic letters', 'كلمةسر', 0, '', [], 6],
    ['the empty text', '', 0, '', [], 0],
  ])('%s', (_name, password, id, value, contains, length) => {
    expect(passwordStrength(password, strengthLevels)).toEqual({ id, value, contains, length });
  });

  test('an absent password counts as the empty text', () => {
    expect(passwordStrength(undefined, strengthLevels)).toEqual({
      id: 0,
      value: '',
      contains: [],
      length: 0,
    });
    expect(passwordStrength(null, strengthLevels)).toEqual({
      id: 0,
      value: '',
      contains: [],
      length: 0,
    });
  });

  test('every printable ASCII punctuation character is a symbol, and nothing else is', () => {
    const punctuation = '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';
    // Guards the list itself, where a slip in the escaping would silently drop a character.
    expect(punctuation).toHaveLength(32);
    for (const character of punctuation) {
      expect(passwordStrength(character, strengthLevels).contains).toEqual(['symbol']);
    }
    // Characters outside the ASCII ranges, and blanks, add to the length but to no class.
    for (const character of [' ', '\t', '§', '€', '٪', '¡']) {
      expect(passwordStrength(character, strengthLevels).contains).toEqual([]);
    }
  });

  test('length counts 16-bit units, so an emoji counts twice', () => {
    // One unit for the letter and two for the emoji make 3. The emoji adds no class, so one class
    // and a length of at least 2 give id 1.
    expect(passwordStrength('a😀', strengthLevels)).toMatchObject({ length: 3, id: 1 });
  });
});

describe('passwordStrength with other tables', () => {
  test('the highest qualifying id wins whatever the table order', () => {
    // The floor stays in front because the entry at index 0 qualifies unconditionally. `rest` is a
    // new array, so reversing it leaves the shared table as it was.
    const [floor, ...rest] = strengthLevels;
    const shuffled = [floor!, ...rest.reverse()];
    expect(passwordStrength('abCD1!', shuffled)).toMatchObject({ id: 5, value: 'Strong' });
    // Here id 2 is met before id 1, and both qualify. Keeping the last match would give 1;
    // comparing ids keeps 2.
    expect(passwordStrength('abcdef', shuffled)).toMatchObject({ id: 2, value: 'Too Weak' });
  });

  test('the first level qualifies even when its thresholds say otherwise', () => {
    // The empty text misses both floor thresholds and still gets id 7. Ten lowercase letters meet
    // the second level exactly, and 8 beats 7.
    const levels: StrengthLevel[] = [
      { id: 7, value: 'floor', minDiversity: 4, minLength: 99 },
      { id: 8, value: 'long', minDiversity: 1, minLength: 10 },
    ];
    expect(passwordStrength('', levels)).toMatchObject({ id: 7, value: 'floor' });
    expect(passwordStrength('abcdefghij', levels)).toMatchObject({ id: 8, value: 'long' });
  });
});

describe('withinRange', () => {
  // Columns are draw, min, max, exponent and result. The second row is 0 + 0.5 squared * 15 =
  // 3.75.
  test.each([
    [0, 0, 15, 2, 0],
    [0.5, 0, 15, 2, 3.75],
    [0.5, 76, 100, 0.8, 76 + Math.pow(0.5, 0.8) * 24],
    [0.999999, 16, 30, 1.5, 16 + Math.pow(0.999999, 1.5) * 14],
  ])('r=%p in [%p, %p) with exponent %p gives %p', (r, min, max, exponent, expected) => {
    expect(withinRange(min, max, exponent, () => r)).toBeCloseTo(expected, 10);
  });

  test('stays inside the band with the real random source', () => {
    // No random function is passed, so this covers the default. The bounds hold for any draw from
    // 0 up to but excluding 1, so the test does not depend on luck.
    for (let i = 0; i < 200; i += 1) {
      const value = withinRange(31, 50, 1.2);
      expect(value).toBeGreaterThanOrEqual(31);
      expect(value).toBeLessThan(50);
    }
  });
});

describe('meter targets', () => {
  test.each([
    ['Extremely Weak', 0, 15, 0],
    ['Too Weak', 16, 30, 0],
    ['Weak', 31, 50, 1],
    ['Medium', 51, 75, 2],
    ['Strong', 76, 100, 2],
  ])('%s fills within [%p, %p) and takes colour position %p', (level, min, max, position) => {
    // A draw of 0 gives exactly the lower bound whatever the exponent, and a draw just under 1
    // stays below the upper one.
    expect(targetFill(level, () => 0)).toBe(min);
    expect(targetFill(level, () => 0.9999999)).toBeLessThan(max);
    expect(targetFill(level, () => 0.9999999)).toBeGreaterThan(min);
    expect(targetColorPosition(level)).toBe(position);
  });

  test('the empty level draws nothing and consumes no random number', () => {
    const random = jest.fn(() => 0.5);
    expect(targetFill('', random)).toBe(0);
    // "constructor" is a name that plain objects inherit, so a lookup without the own-property
    // check would find a function instead of no band.
    expect(targetFill('constructor', random)).toBe(0);
    expect(random).not.toHaveBeenCalled();
    expect(targetColorPosition('')).toBe(0);
  });
});
