/*
 * Guards the translation tables against drifting apart: the key lists must agree, and translated
 * texts must keep the placeholders and line breaks that screens rely on. Most checks compare the
 * raw tables; the last group goes through i18next to see the right form chosen for a count. Adding
 * or removing a key means updating the fixed counts and lists here too.
 */
import { ar, arNames } from './ar';
import { en, enNames } from './en';
import i18n from './i18n';
import { translationKeys } from './keys';
import { tr, trNames } from './tr';

/**
 * Sorted, because a translation may put its placeholders in another order; repeats stay in the
 * list, so their number counts too. match() gives null when there is none, hence the empty list.
 */
const placeholders = (text: string) => (text.match(/\{\{\w+\}\}/g) ?? []).sort();
const lineBreaks = (text: string) => text.split('\n').length - 1;

describe('translation tables', () => {
  test('English holds the 250 keys, in table order', () => {
    expect(translationKeys).toHaveLength(250);
    expect(new Set(translationKeys).size).toBe(250);
    // Compares order as well as content, whereas the Turkish check sorts both sides and accepts
    // any order.
    expect(Object.keys(en)).toEqual([...translationKeys]);
  });

  test('Turkish holds exactly the English keys', () => {
    expect(Object.keys(tr).sort()).toEqual([...translationKeys].sort());
  });

  test.each([
    ['en', en],
    ['tr', tr],
  ] as const)('%s: only the two placeholder keys are empty', (_code, table) => {
    const empty = Object.entries(table)
      .filter(([, text]) => text === '')
      .map(([key]) => key);
    expect(empty.sort()).toEqual([
      'business_suggestion_description_placeholder',
      'business_suggestion_note_placeholder',
    ]);
  });

  test('Turkish keeps every placeholder and line break of the English text', () => {
    // Collects the offending keys instead of asserting inside a loop, so a failure lists all of
    // them at once.
    const mismatches = translationKeys.filter(
      (key) =>
        placeholders(en[key]).join() !== placeholders(tr[key]).join() ||
        lineBreaks(en[key]) !== lineBreaks(tr[key]),
    );
    expect(mismatches).toEqual([]);
  });

  test('Turkish uses one word for the singular and the plural of every count-dependent key', () => {
    const plurals = translationKeys.filter((key) => key.endsWith('_plural'));
    // Without this count, a filter that matched nothing would let the loop below pass without
    // checking anything.
    expect(plurals).toHaveLength(7);
    for (const plural of plurals) {
      // Cuts the seven characters of the suffix, so "hour_plural" becomes "hour".
      const singular = plural.slice(0, -'_plural'.length) as keyof typeof tr;
      expect(tr[plural]).toBe(tr[singular]);
    }
  });

  test('line breaks and typographic apostrophes are kept as quoted', () => {
    expect(en.invite_code).toBe('Invite Code\nVerification');
    expect(en.enter_code_description).toBe(
      'We’ve sent a 6-character code to your email,\nenter it below to verify your identity.',
    );
  });

  test('Arabic holds the welcome text and the notice of a suggestion that had arrived', () => {
    // A further Arabic text makes this fail until its key is listed here, in table order.
    expect(Object.keys(ar)).toEqual(['welcome', 'suggestion_already_received']);
    expect(ar.welcome).not.toBe(en.welcome);
    expect(ar.suggestion_already_received).not.toBe(en.suggestion_already_received);
  });

  // The names are merged over the screen texts when i18next is set up, so a key present in both
  // would replace the screen text; the final expectation rules that out.
  test('the names of controls stand in all three languages with the same placeholders', () => {
    const keys = Object.keys(enNames).sort();
    for (const names of [trNames, arNames] as Record<string, string>[]) {
      expect(Object.keys(names).sort()).toEqual(keys);
      for (const key of keys) {
        expect(placeholders(names[key]!)).toEqual(
          placeholders(enNames[key as keyof typeof enNames]),
        );
      }
    }
    // None of them takes the place of a screen text.
    expect(keys.filter((key) => key in en)).toEqual([]);
  });

  // In Arabic 3 belongs to the category "few", which is pointed at the _plural text just as
  // "other" is for 21 in English and Turkish.
  test.each([
    ['en', 1, '1 place near you'],
    ['en', 21, '21 places near you'],
    ['tr', 21, 'Yakınınızda 21 yer'],
    ['ar', 3, '3 أماكن بالقرب منك'],
  ])('%s: the places badge of %p reads %p', async (language, count, text) => {
    await i18n.changeLanguage(language);
    try {
      expect(i18n.t('places_near_you', { count })).toBe(text);
    } finally {
      // These cases share one i18next instance, so English is restored even when the expectation
      // throws.
      await i18n.changeLanguage('en');
    }
  });
});
