// In-memory stand-ins for the native storage modules, shared by every test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The keychain writes and deletes asynchronously, as the real one does: a value is visible only
// once a later turn of the event loop has come, so a write that nobody waits for is caught by the
// next read. The real timers module is used, which fake timers leave alone.
jest.mock('expo-secure-store', () => {
  const { setImmediate: later } = jest.requireActual<typeof import('timers')>('timers');
  const store = new Map<string, string>();
  const afterATurn = (change: () => void) =>
    new Promise<void>((resolve) =>
      later(() => {
        change();
        resolve();
      }),
    );
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn((key: string, value: string) => afterATurn(() => store.set(key, value))),
    deleteItemAsync: jest.fn((key: string) => afterATurn(() => store.delete(key))),
  };
});

// Every test talks to the fake HTTP layer (src/test/fakeHttp.ts) and to a silent toast host whose
// calls it can read. A test of the real ones says jest.unmock.
jest.mock('./src/platform/http', () => require('./src/test/fakeHttp').httpModule);
jest.mock('./src/app/toast', () => ({ showToast: jest.fn(), hideToast: jest.fn() }));

// The app-wide query cache keeps garbage-collection timers; drop them so that workers exit.
afterAll(() => {
  require('./src/app/queryClient').queryClient.clear();
});
