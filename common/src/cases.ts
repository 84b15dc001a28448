// The inputs that the app's forms and the service must judge alike: for each rule, values as the
// agent types them and whether both sides accept them. The app's rule tests and the service's
// check tests both run these tables, so the two cannot drift apart without a test failing.
import { TAGS_MAX, TEXT_MAX, POI_LIMITS, URL_MAX_LENGTH } from './rules.ts';
import { encodePlusCode } from './pluscode.ts';

/** Where the place of the cases stands: its plus code is made from this point. */
export const CASE_POINT = { latitude: 33.31, longitude: 44.37 } as const;
const pointCode = (length?: number) =>
  encodePlusCode(CASE_POINT.latitude, CASE_POINT.longitude, length);

/** A value and whether the rule accepts it. */
export type Case<T> = readonly [value: T, accepted: boolean];

const text = (length: number, letter = 'x') => letter.repeat(length);
const tags = (count: number) => Array.from({ length: count }, (_, i) => `tag ${i + 1}`);

/** The security answer, at set-up and at sign-in: compared without the blanks around it. */
export const SECURITY_ANSWER_CASES: readonly Case<string>[] = [
  ['abc', true],
  ['Old Town', true],
  [' abc ', true],
  ['a b', true],
  ['ab', false],
  ['ab ', false],
  ['  ab', false],
  ['\tab\n', false],
  ['   ', false],
  ['', false],
  [text(500), true],
  [text(501), false],
];

/** A host and path that make a web address of exactly `length` characters with `prefix`. */
const address = (prefix: string, length: number) => {
  const host = 'example.com/';
  return prefix + host + text(length - prefix.length - host.length, 'a');
};

/**
 * The fields of a new business in the wizard, as typed. The website is typed without its
 * scheme, which is put in front of it when sent.
 */
export const BUSINESS_CASES = {
  title: [
    ['Corner Shop', true],
    ['abc', true],
    ['ab', false],
    ['', false],
    [text(TEXT_MAX.title), true],
    [text(TEXT_MAX.title + 1), false],
  ],
  description: [
    ['', true],
    [text(19), false],
    [text(20), true],
    [text(TEXT_MAX.description), true],
    [text(TEXT_MAX.description + 1), false],
  ],
  website: [
    ['', true],
    ['example.com', true],
    ['corner.example.iq/shop', true],
    ['example', false],
    ['exa mple.com', false],
    [address('', URL_MAX_LENGTH - 'https://'.length), true],
    [address('', URL_MAX_LENGTH - 'https://'.length + 1), false],
  ],
  established: [
    ['', true],
    ['1900', true],
    ['1899', false],
    ['2001abc', true],
    ['abc', false],
    [String(new Date().getFullYear() + 1), false],
  ],
} satisfies Record<string, readonly Case<string>[]>;

/** The fields of a new manager in the wizard, as typed; the mobile without its country code. */
export const MANAGER_CASES = {
  forename: [
    ['Ahmed', true],
    ['ab', false],
    [text(TEXT_MAX.forename), true],
    [text(TEXT_MAX.forename + 1), false],
  ],
  surname: [
    ['Hassan', true],
    ['ab', false],
    [text(TEXT_MAX.surname), true],
    [text(TEXT_MAX.surname + 1), false],
  ],
  email: [
    ['', true],
    ['ahmed@example.iq', true],
    ['ahmed@example', false],
    ['not-an-email', false],
    [`${text(320 - '@example.iq'.length, 'a')}@example.iq`, true],
    [`${text(321 - '@example.iq'.length, 'a')}@example.iq`, false],
  ],
  mobile: [
    ['', true],
    ['7701234567', true],
    ['770 123 4567', true],
    ['123', false],
    ['6701234567', false],
    // Blanks count towards the stored length.
    [`770 123 4567${text(TEXT_MAX.mobile - 12, ' ')}`, true],
    [`770 123 4567${text(TEXT_MAX.mobile - 11, ' ')}`, false],
  ],
} satisfies Record<string, readonly Case<string>[]>;

/** The tags of a business, a manager or a place, once the tag page was shown. */
export const TAG_LIST_CASES: readonly Case<string[]>[] = [
  [['Halal'], true],
  [['Halal', 'New tag'], true],
  [[text(TEXT_MAX.tag)], true],
  [[text(TEXT_MAX.tag + 1)], false],
  [['ok', ' '], false],
  [tags(TAGS_MAX), true],
  [tags(TAGS_MAX + 1), false],
];

/** The fields of a point of interest. */
export const POI_CASES = {
  elevation: [
    [0, true],
    [POI_LIMITS.elevation.min, true],
    [POI_LIMITS.elevation.max, true],
    [POI_LIMITS.elevation.min - 1, false],
    [POI_LIMITS.elevation.max + 1, false],
  ],
  floorNumber: [
    ['', true],
    ['2', true],
    ['Ground', true],
    [text(TEXT_MAX.floorNumber), true],
    [text(TEXT_MAX.floorNumber + 1), false],
  ],
  plusCode: [
    [pointCode(), true],
    [pointCode(11), true],
    ['', false],
    [pointCode().replace('+', ''), false],
    [pointCode().toLowerCase(), false],
  ],
  storeImageCount: [
    [0, true],
    [1, true],
    [POI_LIMITS.storeImages, true],
    [POI_LIMITS.storeImages + 1, false],
  ],
  time: [
    ['08:05', true],
    ['8:05', true],
    ['23:59', true],
    ['8:5', false],
    ['24:00', false],
    ['12:60', false],
  ],
} satisfies Record<string, readonly Case<unknown>[]>;

/** A short name of a case's value for a test's title: long texts and lists by their size. */
export function shown(value: unknown): string {
  if (typeof value === 'string' && value.length > 24)
    return `${JSON.stringify(value.slice(0, 12))}… (${value.length} characters)`;
  if (Array.isArray(value) && value.length > 3) return `${value.length} items`;
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 30)}… (${text.length} characters)` : text;
}

/** The cases with the short name of each value in front, for a table-driven test's title. */
export const named = <T>(cases: readonly Case<T>[]) =>
  cases.map(([value, accepted]) => [shown(value), value, accepted] as const);
