/**
 * Checks text lookup through the real i18next set-up and the real tables: fallback to English,
 * plural choice, missing keys and placeholder values. Each test loads its own copy of the module,
 * because changeLanguage alters state held by the i18next instance and would otherwise leak into
 * the next test.
 */
type I18nModule = typeof import('./i18n');

// A fresh translation layer per test: the language in force is module state.
function freshI18n(): I18nModule {
  let loaded!: I18nModule;
  jest.isolateModules(() => {
    loaded = require('./i18n');
  });
  return loaded;
}

describe('text lookup', () => {
  test('texts are there at once on import, from the English table while no language is chosen', () => {
    const { default: i18n, t } = freshI18n();
    expect(i18n.isInitialized).toBe(true);
    expect(t('welcome')).toBe('Welcome');
    expect(t('sign_in')).toBe('Sign In');
  });

  test('Arabic shows its one text and English for everything else', async () => {
    const { default: i18n, t } = freshI18n();
    await i18n.changeLanguage('ar');
    expect(t('welcome')).toBe('مرحباً');
    expect(t('sign_in')).toBe('Sign In');
    // The inner lookup picks the unit for the count and the outer one places it in the sentence.
    // Arabic has neither text, so both come from the English table.
    expect(t('time_format', { count: 3, unit: t('hour', { count: 3 }) })).toBe('3 hours ago');
  });

  test('Turkish texts replace the English ones', async () => {
    const { default: i18n, t } = freshI18n();
    await i18n.changeLanguage('tr');
    expect(t('welcome')).toBe('Hoş Geldiniz');
    expect(t('time_format', { count: 3, unit: t('hour', { count: 3 }) })).toBe('3 saat önce');
  });

  // English treats only the whole number 1 as singular. 0, 11 and 1.5 fall in the category
  // "other", so they find the name ending in _other, which holds the plural text.
  test.each([
    ['hour', 1, 'hour'],
    ['hour', 3, 'hours'],
    ['hour', 0, 'hours'],
    ['hour', 2, 'hours'],
    ['minute', 1, 'minute'],
    ['day', 11, 'days'],
    ['year', 1.5, 'years'],
  ])('English %s with count %s gives "%s"', (key, count, text) => {
    const { t } = freshI18n();
    expect(t(key, { count })).toBe(text);
  });

  test.each(['ar', 'tr'])('counts in %s resolve through that language’s rule', async (code) => {
    const { default: i18n, t } = freshI18n();
    await i18n.changeLanguage(code);
    // A count of 1 finds no hour_one and lands on the bare key, while 0 and 3 reach the plural
    // text. Turkish has the same word in both places; Arabic borrows the English pair.
    const expected = code === 'tr' ? ['saat', 'saat', 'saat'] : ['hour', 'hours', 'hours'];
    expect([1, 0, 3].map((count) => t('hour', { count }))).toEqual(expected);
  });

  test('relative times read with the unit of their count', () => {
    const { t } = freshI18n();
    const ago = (count: number, unit: string) =>
      t('time_format', { count, unit: t(unit, { count }) });
    expect(ago(3, 'hour')).toBe('3 hours ago');
    expect(ago(1, 'hour')).toBe('1 hour ago');
  });

  // "a.b:c" depends on both separators being off: with i18next's defaults, the part before the
  // colon would be taken as a namespace and dropped from the result.
  test.each(['Preview', 'App', 'Camera', 'business_suggestion_note_validation_error', 'a.b:c'])(
    'a key no table holds shows itself: %s',
    (key) => {
      expect(freshI18n().t(key)).toBe(key);
    },
  );

  test('an empty text stays empty', () => {
    expect(freshI18n().t('business_suggestion_note_placeholder')).toBe('');
  });

  // With i18next's default escaping, "<b>&" would come out as HTML entities, which React would
  // then show literally.
  test('placeholder values go in unescaped', () => {
    const { t } = freshI18n();
    expect(t('business_suggestion_established_validation_error', { year: '<b>&' })).toBe(
      'Enter the year the business was established (1900 - <b>&).',
    );
    expect(t('time_format', { count: 2, unit: '"x" & <y>' })).toBe('2 "x" & <y> ago');
  });
});
