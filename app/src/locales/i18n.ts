import i18n, { type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { ar, arNames } from './ar';
import { en, enNames } from './en';
import { tr, trNames } from './tr';

type Table = Readonly<Record<string, string>>;

const PLURAL_SUFFIX = '_plural';

/**
 * Our tables write a count-dependent text as a singular under the key and a plural under
 * `key_plural`. i18next looks counts up under the language's plural category (`key_one`,
 * `key_other`, `key_few`, ...) and falls back to the bare key when that name is missing. So
 * every non-"one" category of every language is pointed at the `_plural` text: a count the
 * language treats as singular finds no suffixed name and lands on the bare key, and every other
 * count (0 included) gets the plural.
 */
const PLURAL_CATEGORIES: readonly Intl.LDMLPluralRule[] = ['zero', 'two', 'few', 'many', 'other'];

export function withPluralLookups(table: Table): Record<string, string> {
  const resolved: Record<string, string> = { ...table };
  for (const [key, text] of Object.entries(table)) {
    if (!key.endsWith(PLURAL_SUFFIX)) continue;
    const base = key.slice(0, -PLURAL_SUFFIX.length);
    for (const category of PLURAL_CATEGORIES) resolved[`${base}_${category}`] = text;
  }
  return resolved;
}

void i18n.use(initReactI18next).init({
  // The tables are bundled, so initialising synchronously makes every text available at once.
  initAsync: false,
  resources: {
    ar: { translation: withPluralLookups({ ...ar, ...arNames }) },
    en: { translation: withPluralLookups({ ...en, ...enNames }) },
    tr: { translation: withPluralLookups({ ...tr, ...trNames }) },
  },
  fallbackLng: 'en',
  // Keys are flat; a key no table holds shows verbatim, dots and colons included.
  keySeparator: false,
  nsSeparator: false,
  pluralSeparator: '_',
  // React escapes on render; placeholder values go into the texts as they are.
  interpolation: { escapeValue: false },
});

/** Looks a text up in the language in force, falling back to English, then to the key itself. */
export function t(key: string, values?: TOptions): string {
  return i18n.t(key, values) as string;
}

export default i18n;
