// The input rules that the app's forms and the service both apply, so that the service never
// refuses what a screen let through. Only predicates and limits live here: each side keeps its
// own messages (the app's text keys, the service's English texts).

/** An e-mail address; the service stores at most EMAIL_MAX_LENGTH characters of it. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const EMAIL_MAX_LENGTH = 320;

export const isEmail = (value: string): boolean =>
  value.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(value);

export const UUID_PATTERN =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A web address with a scheme and a dotted host. */
export const URL_PATTERN = /^(https?):\/\/(?=.*\.[a-z]{2,})[^\s$.?#].[^\s]*$/i;
export const URL_MAX_LENGTH = 2048;

export const isUrl = (value: string): boolean =>
  value.length <= URL_MAX_LENGTH && URL_PATTERN.test(value);

/** The fixed scheme in front of a typed website; it is sent with it. */
export const WEBSITE_PREFIX = 'https://';

/** A website as typed (without its scheme): empty, or a web address once the scheme is added. */
export const isWebsite = (typed: string): boolean => typed === '' || isUrl(WEBSITE_PREFIX + typed);

/** The website as sent: null when empty, else with its scheme. */
export const websiteValue = (typed: string): string | null =>
  typed === '' ? null : WEBSITE_PREFIX + typed;

/** A full plus code: 4 to 11 code characters, "+", 2 to 8 more. */
export const PLUS_CODE_PATTERN = /^[23456789CFGHJMPQRVWX]{4,11}\+[23456789CFGHJMPQRVWX]{2,8}$/;

/** An opening or closing time, "HH:MM" on a 24-hour clock (a one-digit hour is taken too). */
export const TIME_PATTERN = /^([01]?\d|2[0-3]):[0-5]\d$/;

/** The country code in front of every mobile number. */
export const MOBILE_PREFIX = '+964';
/** A full Iraqi mobile number: the country code, then 7 and nine more digits. */
export const IRAQ_MOBILE_PATTERN = /^\+9647\d{9}$/;

/** The mobile as sent: "" when empty, else with the country code, blanks as typed. */
export const mobileValue = (typed: string): string => (typed === '' ? '' : MOBILE_PREFIX + typed);

/** The first year a business can have been established in; the last is the current one. */
export const FIRST_ESTABLISHED_YEAR = 1900;

export const isEstablishedYear = (year: number, now: Date = new Date()): boolean =>
  Number.isInteger(year) && year >= FIRST_ESTABLISHED_YEAR && year <= now.getFullYear();

/** The leading whole number of a text (after blanks and a sign), or null. */
export function leadingInt(text: string): number | null {
  const match = /^\s*[-+]?(\d+)/.exec(text);
  if (!match) return null;
  const sign = /^\s*-/.test(text) ? -1 : 1;
  return sign * Number(match[1]);
}

/**
 * The shortest and longest texts of a suggestion's fields, counted as typed. The service stores
 * no more than the longest; the forms say so before sending.
 */
export const TEXT_MIN = { title: 3, description: 20, forename: 3, surname: 3 } as const;
export const TEXT_MAX = {
  title: 200,
  description: 5000,
  forename: 100,
  surname: 100,
  /** The mobile as typed, blanks included, without the country code in front. */
  mobile: 36,
  note: 5000,
  floorNumber: 20,
  tag: 60,
} as const;

/** At most this many tags on a business, a manager or a place. */
export const TAGS_MAX = 50;
/** At most this many categories on a business. */
export const CATEGORIES_MAX = 50;

/** A tag: some text that is not only blanks, at most TEXT_MAX.tag characters. */
export const isTag = (tag: string): boolean => tag.trim() !== '' && tag.length <= TEXT_MAX.tag;

/** A list of tags, each a tag, at most TAGS_MAX of them. */
export const isTagList = (tags: readonly string[]): boolean =>
  tags.length <= TAGS_MAX && tags.every(isTag);

/** The limits of a point of interest. */
export const POI_LIMITS = {
  /** Metres above sea level. */
  elevation: { min: -500, max: 9000 },
  /** Further store photos. */
  storeImages: 30,
} as const;

export const isElevation = (metres: number): boolean =>
  metres >= POI_LIMITS.elevation.min && metres <= POI_LIMITS.elevation.max;

/**
 * A security answer: at least this many characters once the blanks around it are gone, since
 * the answer is compared without them.
 */
export const SECURITY_ANSWER_MIN_LENGTH = 3;
export const SECURITY_ANSWER_MAX_LENGTH = 500;

export const isSecurityAnswer = (answer: string): boolean =>
  answer.trim().length >= SECURITY_ANSWER_MIN_LENGTH && answer.length <= SECURITY_ANSWER_MAX_LENGTH;

export const PASSWORD_MIN_LENGTH = 6;

export type PasswordRuleName = 'length' | 'lowercase' | 'uppercase' | 'digit' | 'symbol';

/**
 * The rules of a new password, in the order in which they are tested; a password is told the
 * first one it breaks.
 */
export const PASSWORD_RULES: readonly {
  name: PasswordRuleName;
  test: (password: string) => boolean;
}[] = [
  { name: 'length', test: (p) => p.length >= PASSWORD_MIN_LENGTH },
  { name: 'lowercase', test: (p) => /[a-z]/.test(p) },
  { name: 'uppercase', test: (p) => /[A-Z]/.test(p) },
  { name: 'digit', test: (p) => /[0-9]/.test(p) },
  // Anything but an ASCII letter or digit counts: the space and non-ASCII letters too.
  { name: 'symbol', test: (p) => /[^a-zA-Z0-9]/.test(p) },
];

/** The name of the first broken password rule, or null when the password passes them all. */
export function firstBrokenPasswordRule(password: string): PasswordRuleName | null {
  return PASSWORD_RULES.find((rule) => !rule.test(password))?.name ?? null;
}

/** The widths, in pixels, in which the service gives smaller sizes of its own pictures (`?w=`). */
export const PICTURE_WIDTHS = ['96', '320', '1024'] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
