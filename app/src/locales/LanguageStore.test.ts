/**
 * Exercises the language store over an in-memory storage map, with each start() acting as one
 * launch of the app. The map outlives the store modules, so a test can seed it before loading and
 * inspect it afterwards. Its name begins with "mock" because Jest hoists jest.mock above the
 * file's other code and lets the factory refer only to outside variables named that way.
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

type StoreModule = typeof import('./LanguageStore');

// A new start of the app: the store module loads again from what storage holds.
async function start(stored?: string): Promise<StoreModule> {
  mockItems.clear();
  // Seeding comes before the require below, because the store begins reading storage as soon as it
  // is created.
  if (stored !== undefined) mockItems.set('language-storage', stored);
  let loaded!: StoreModule;
  // An isolated registry gives a new store and a new loadSettled flag, so nothing carries over
  // from the previous start.
  jest.isolateModules(() => {
    loaded = require('./LanguageStore');
  });
  await loaded.languageLoaded();
  return loaded;
}

describe('LanguageStore', () => {
  test('a fresh install has no language and writes nothing', async () => {
    const { useLanguageStore } = await start();
    expect(useLanguageStore.getState().language).toBeUndefined();
    expect(mockItems.size).toBe(0);
  });

  test('setIi8n stores the code as JSON under "language-storage"', async () => {
    const { useLanguageStore } = await start();
    useLanguageStore.getState().setIi8n('tr');
    // The mocked storage is asynchronous, so the test yields once before it reads the map.
    await Promise.resolve();
    expect(useLanguageStore.getState().language).toBe('tr');
    expect(JSON.parse(mockItems.get('language-storage') ?? 'null')).toEqual({
      state: { language: 'tr' },
      version: 0,
    });
  });

  test('the next start loads the stored code', async () => {
    const { useLanguageStore } = await start(
      JSON.stringify({ state: { language: 'ar' }, version: 0 }),
    );
    expect(useLanguageStore.getState().language).toBe('ar');
  });

  test('an unreadable stored value still ends loading, with no language', async () => {
    const { useLanguageStore } = await start('{not json');
    // False here means that start() returned through loadSettled: the failed parse ends loading
    // without marking the store as hydrated.
    expect(useLanguageStore.persist.hasHydrated()).toBe(false);
    expect(useLanguageStore.getState().language).toBeUndefined();
  });
});
