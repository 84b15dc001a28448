/**
 * Runs the translation layer, the language store and the wiring between them together, with only
 * the storage replaced by a map. start() stands for one launch: it loads new modules, subscribes,
 * then applies the stored language. The tests follow a language both ways, from storage to texts
 * and layout direction at launch, and from a later change back to storage.
 */
const mockItems = new Map<string, string>();

jest.mock('../platform/storage', () => ({
  storage: {
    getItem: async (key: string) => mockItems.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      mockItems.set(key, value);
    },
    removeItem: async (key: string) => {
      mockItems.delete(key);
    },
    clear: async () => mockItems.clear(),
  },
}));

/**
 * Builds the JSON that the store's persistence writes. One test compares it with the stored text
 * as a string, so the order of the fields matters as well as their values.
 */
const storedLanguage = (language: string) => JSON.stringify({ state: { language }, version: 0 });

// A new start of the app over what storage holds now, wired the way the main screen does it.
async function start() {
  // Unlike a start that takes its own seed, this leaves the map alone, so a second call in one
  // test sees what the first one left behind.
  let modules!: {
    i18n: typeof import('./i18n');
    wiring: typeof import('./languageWiring');
    store: typeof import('./LanguageStore');
  };
  // All three modules must come from one isolated registry. Loaded in separate ones, the wiring
  // would listen to a different i18next instance and write to a different store from those the
  // test holds.
  jest.isolateModules(() => {
    modules = {
      i18n: require('./i18n'),
      wiring: require('./languageWiring'),
      store: require('./LanguageStore'),
    };
  });
  const setDirection = jest.fn();
  // Subscribing comes first, because the stored language is announced through the languageChanged
  // event; applied earlier, it would never reach setDirection.
  const unsubscribe = modules.wiring.subscribeLanguageChanges(setDirection);
  await modules.wiring.applyStoredLanguage();
  return {
    t: modules.i18n.t,
    i18n: modules.i18n.default,
    useLanguageStore: modules.store.useLanguageStore,
    setDirection,
    unsubscribe,
  };
}

beforeEach(() => mockItems.clear());

describe('language wiring', () => {
  test.each([
    ['ar', true, 'مرحباً'],
    ['tr', false, 'Hoş Geldiniz'],
    ['en', false, 'Welcome'],
  ])('stored "%s" applies at start, right to left: %s', async (code, rtl, welcome) => {
    mockItems.set('language-storage', storedLanguage(code));
    const { t, i18n, setDirection } = await start();
    expect(i18n.language).toBe(code);
    expect(t('welcome')).toBe(welcome);
    expect(t('sign_in')).toBe(code === 'tr' ? 'Giriş Yap' : 'Sign In');
    // Comparing the whole call list also proves that the direction is set exactly once at start.
    expect(setDirection.mock.calls).toEqual([[rtl]]);
  });

  test('with nothing stored: English, no direction change, nothing written', async () => {
    const { t, setDirection, useLanguageStore } = await start();
    expect(t('welcome')).toBe('Welcome');
    // With no stored language applyStoredLanguage returns before changeLanguage, so no event
    // fires, not even one asking for left to right.
    expect(setDirection).not.toHaveBeenCalled();
    expect(useLanguageStore.getState().language).toBeUndefined();
    expect(mockItems.has('language-storage')).toBe(false);
  });

  test('a later change is stored and lays the screens out again', async () => {
    const { i18n, setDirection, useLanguageStore } = await start();
    await i18n.changeLanguage('ar');
    await i18n.changeLanguage('tr');
    // One call for each change, in order: "ar" gives true, then "tr" gives false.
    expect(setDirection.mock.calls).toEqual([[true], [false]]);
    expect(useLanguageStore.getState().language).toBe('tr');
    expect(mockItems.get('language-storage')).toBe(storedLanguage('tr'));
  });

  test('after unsubscribing, changes reach neither the store nor the direction', async () => {
    const { i18n, setDirection, useLanguageStore, unsubscribe } = await start();
    unsubscribe();
    await i18n.changeLanguage('ar');
    // The texts still switch to Arabic; only the listener that feeds the store and the direction
    // is gone.
    expect(setDirection).not.toHaveBeenCalled();
    expect(useLanguageStore.getState().language).toBeUndefined();
  });

  test('a cleared key-value store (sign-out) means English at the next start', async () => {
    mockItems.set('language-storage', storedLanguage('ar'));
    const first = await start();
    expect(first.t('welcome')).toBe('مرحباً');
    // The first launch keeps its Arabic texts in memory; only a new set of modules, loading from
    // the emptied map, comes up in English.
    mockItems.clear();
    const next = await start();
    expect(next.t('welcome')).toBe('Welcome');
    expect(next.setDirection).not.toHaveBeenCalled();
  });

  test('an unreadable stored value leaves English in place', async () => {
    mockItems.set('language-storage', '{not json');
    const { t, setDirection } = await start();
    // The failed load still settles languageLoaded(), so start() completes and finds no language
    // to apply.
    expect(t('welcome')).toBe('Welcome');
    expect(setDirection).not.toHaveBeenCalled();
  });
});
