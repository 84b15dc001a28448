/*
 * Runs the whole app from Main against fake storage, a fake network and fake timers. Most tests
 * store a cookie string, fake the four start-up answers, render, let everything settle, and then
 * look at the session flag, the requests, the splash mock and the screen. The query client and the
 * stores are shared by all tests, so beforeEach puts back most of that state. The later groups go
 * on from a restored session to sign-out, the next sign-in and a change of language.
 */
import { act, render, screen } from '@testing-library/react-native';

import { invalidate, startupQueries, verifyAuthenticator } from '../api/account';
import { profileQuery } from '../api/profile';
import i18n from '../locales/i18n';
import { useLanguageStore } from '../locales/LanguageStore';
import { setLayoutDirection } from '../platform/direction';
import { storage } from '../platform/storage';
import { fakeHttp } from '../test/fakeHttp';
import { Providers } from '../test/render';
import { settle } from '../test/settle';
import { useCollectionStore } from '../screens/collection/CollectionStore';
import { emptyCollectionStore } from '../test/collectionStore';
import { Main } from './Main';
import { queryClient } from './queryClient';
import { useSessionStore } from './SessionStore';
import { hideSplash } from './splash';
import { showToast } from './toast';

// The mocked delay is the one Main hands to setTimeout, so the times below are measured against
// this 1500.
jest.mock('./splash', () => ({ SPLASH_DELAY: 1500, hideSplash: jest.fn(), keepSplash: jest.fn() }));
jest.mock('../platform/direction', () => ({
  ...jest.requireActual('../platform/direction'),
  setLayoutDirection: jest.fn(),
}));

/**
 * Holds both session cookie names; a string with only one of them counts as no session, as a test
 * below shows.
 */
const SESSION = 'otrpmavgb=a; nqlsbwza=r';
const ok = (data: unknown) => ({ body: { data } });

/**
 * All four must succeed before Main sets the session flag; a test that needs a failure fakes one
 * path again afterwards.
 */
function answerStartup() {
  fakeHttp.on(
    'GET',
    '/me',
    ok({ user: { id: 'a-b-c-d', forename: 'A', surname: 'B', points: 1, securityMethod: 'totp' } }),
  );
  fakeHttp.on('GET', '/settlements/rate', ok({ rate: 1300 }));
  fakeHttp.on('GET', '/points/history', ok([]));
  fakeHttp.on('GET', '/settlements/history', ok([]));
}

async function start() {
  return render(
    <Providers>
      <Main />
    </Providers>,
  );
}

async function startAndSettle() {
  const view = start();
  // Lets storage and the fake network answer.
  await settle();
  return view;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await i18n.changeLanguage('en');
  // Cleared after the switch to English, so that a call caused by that switch is not counted.
  (setLayoutDirection as jest.Mock).mockClear();
  // A fresh install: nothing chosen, nothing stored.
  useLanguageStore.setState({ language: undefined });
  fakeHttp.reset();
  (showToast as jest.Mock).mockClear();
  (hideSplash as jest.Mock).mockClear();
  // Successful entries left by an earlier test would make Main sign in without any request.
  queryClient.clear();
  await storage.clear();
  // Neither true nor false, so a later false shows that Main has decided.
  useSessionStore.setState({ authenticated: undefined });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it.each([
    ['no stored cookie string', null],
    ['a string with only one session cookie name', 'otrpmavgb=a; other=1'],
  ])('with %s shows the unauthenticated screens at once and asks nothing', async (_, cookie) => {
    if (cookie) await storage.setItem('cookie', cookie);
    await startAndSettle();
    expect(useSessionStore.getState().authenticated).toBe(false);
    expect(hideSplash).toHaveBeenCalledTimes(1);
    // Without a usable cookie Main never starts the four queries, and the splash goes without the
    // delay.
    expect(fakeHttp.requests).toHaveLength(0);
    expect(screen.getByText('Welcome')).toBeTruthy();
  });

  it('restores a valid session with one request each and hides the splash 1500 ms later', async () => {
    await storage.setItem('cookie', SESSION);
    answerStartup();
    await startAndSettle();
    // The map that shows afterwards asks for its own lists; start-up asks for these four only.
    const startup = fakeHttp.requests.filter((r) => !['/poi/nearby', '/dispute'].includes(r.path));
    // Sorted, because the order of the four requests does not matter here.
    expect(startup.map((r) => `${r.path}?${r.query}`).sort()).toEqual([
      '/me?',
      '/points/history?page=1&size=4',
      '/settlements/history?page=1&size=4',
      '/settlements/rate?',
    ]);
    expect(startup.every((r) => r.cookie === SESSION)).toBe(true);
    expect(useSessionStore.getState().authenticated).toBe(true);
    expect(await screen.findByText('Create Suggestion')).toBeTruthy();
    expect(hideSplash).not.toHaveBeenCalled();
    // 1400 ms falls short of the 1500 ms delay; the 100 ms that follow complete it.
    await settle(1400);
    expect(hideSplash).not.toHaveBeenCalled();
    await settle(100);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('signs out when one start-up query fails, with its toast', async () => {
    await storage.setItem('cookie', SESSION);
    answerStartup();
    // Takes the place of the good answer set just above; one error among the four is enough to end
    // the session.
    fakeHttp.on('GET', '/settlements/rate', {
      status: 500,
      body: { message: 'Rate unavailable', status: 500 },
    });
    await startAndSettle();
    expect(showToast).toHaveBeenCalledWith('error', 'Rate unavailable');
    expect(useSessionStore.getState().authenticated).toBe(false);
    expect(screen.getByText('Welcome')).toBeTruthy();
    // The splash stays up for its whole delay after the failure, then goes.
    await settle(1400);
    expect(hideSplash).not.toHaveBeenCalled();
    await settle(100);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('keeps the cookie string when the network is down at start-up', async () => {
    await storage.setItem('cookie', SESSION);
    for (const path of ['/me', '/settlements/rate', '/points/history', '/settlements/history']) {
      fakeHttp.on('GET', path, () => 'no-answer');
    }
    await startAndSettle();
    // One toast for each of the four failed queries.
    expect((showToast as jest.Mock).mock.calls).toEqual(
      Array(4).fill(['error', 'Network error. Please check your connection.']),
    );
    expect(useSessionStore.getState().authenticated).toBe(false);
    // Only the session flag falls. The stored string survives, so a later start can try to restore
    // the session again.
    expect(await storage.getItem('cookie')).toBe(SESSION);
  });

  it('counts a cookie string that cannot be read as none stored', async () => {
    // Fails just one read, the first after this line; later reads work again.
    const read = jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('keystore'));
    await startAndSettle();
    expect(read).toHaveBeenCalledWith('cookie');
    expect(useSessionStore.getState().authenticated).toBe(false);
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(fakeHttp.requests).toHaveLength(0);
    expect(screen.getByText('Welcome')).toBeTruthy();
  });
});

describe('after a sign-out and the next sign-in', () => {
  // Guards the watching of keys instead of entries: watchers tied to the entries of the first
  // session would miss an error in the ones that replaced them.
  it('still signs out when a start-up key fails to refresh', async () => {
    await storage.setItem('cookie', SESSION);
    answerStartup();
    await startAndSettle();
    expect(useSessionStore.getState().authenticated).toBe(true);

    // Sign-out clears the cache; the next sign-in fills the four keys anew.
    await act(async () => {
      // With the cache empty no key has a state, so "all succeeded" turns false and can turn true
      // again at the next sign-in.
      queryClient.clear();
      useSessionStore.getState().invalidate();
      await jest.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      for (const query of startupQueries())
        await queryClient.fetchQuery(
          query as { queryKey: string[]; queryFn: () => Promise<unknown> },
        );
      await jest.advanceTimersByTimeAsync(0);
    });
    // Nothing here sets the flag by hand; Main did it when the fourth key succeeded.
    expect(useSessionStore.getState().authenticated).toBe(true);

    fakeHttp.on('GET', '/me', {
      status: 500,
      body: { message: 'Profile unavailable', status: 500 },
    });
    await act(async () => {
      // A stale time of 0 forces a request although the entry was just filled. The rejection is
      // swallowed because the test is about the flag, which follows the key's error state.
      await queryClient.fetchQuery({ ...profileQuery, staleTime: 0 }).catch(() => undefined);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(useSessionStore.getState().authenticated).toBe(false);
  });
});

describe('the unfinished suggestion', () => {
  const answerProfile = (id: string) =>
    fakeHttp.on(
      'GET',
      '/me',
      ok({ user: { id, forename: id, surname: 'B', points: 1, securityMethod: 'totp' } }),
    );
  const signOut = () =>
    act(async () => {
      // The account module's sign-out, not the session store's method of the same name used above.
      await invalidate();
      await jest.advanceTimersByTimeAsync(0);
    });
  const signInAs = (id: string) =>
    act(async () => {
      // Faked before the code is verified, because signing in reads the profile, and its id tells
      // whose draft it is.
      answerProfile(id);
      await verifyAuthenticator({ body: { code: '123456' } });
      await jest.advanceTimersByTimeAsync(0);
    });
  const title = () => useCollectionStore.getState().business.title;

  it('waits for the collector who typed it and is not shown to another one', async () => {
    // beforeEach does not touch this store, so a draft from elsewhere could otherwise leak in.
    emptyCollectionStore();
    await storage.setItem('cookie', SESSION);
    answerStartup();
    // Replaces the id from answerStartup, so that the restored session belongs to sara.
    answerProfile('sara');
    fakeHttp.on('POST', '/deauthenticate', ok(null)).on('POST', '/authenticate/verify', ok(null));
    await startAndSettle();
    expect(useSessionStore.getState().authenticated).toBe(true);
    act(() => useCollectionStore.getState().setBusiness({ title: 'Sara’s bakery' }));

    // Sara signs out and in again: her wizard is where she left it.
    await signOut();
    expect(useSessionStore.getState().authenticated).toBe(false);
    // Signing out does not drop the draft; it goes only when a different id signs in.
    expect(title()).toBe('Sara’s bakery');
    await signInAs('sara');
    expect(useSessionStore.getState().authenticated).toBe(true);
    expect(title()).toBe('Sara’s bakery');

    // Yousif signs in on the same phone: the wizard starts empty for him.
    await signOut();
    await signInAs('yousif');
    expect(title()).toBe('');
    // The wizard's step starts over too, not just its fields.
    expect(useCollectionStore.getState().level).toBe('business');
  });
});

describe('language', () => {
  // The shape in which the persisted store writes its state; it serves both as input and as the
  // expected stored value.
  const storedLanguage = (language: string) => JSON.stringify({ state: { language }, version: 0 });
  // What a fresh start of the app reads from storage.
  async function startWith(language?: string) {
    if (language) await storage.setItem('language-storage', storedLanguage(language));
    // The store was created before this test wrote to storage, so it has to read again to see the
    // value.
    await useLanguageStore.persist.rehydrate();
    return startAndSettle();
  }

  it.each([
    ['ar', 'مرحباً', true],
    ['tr', 'Hoş Geldiniz', false],
  ])('applies the stored "%s" at start-up', async (code, welcome, rtl) => {
    await startWith(code);
    expect(screen.getByText(welcome)).toBeTruthy();
    // Exactly one call: true for Arabic, which runs right to left, and false for Turkish.
    expect((setLayoutDirection as jest.Mock).mock.calls).toEqual([[rtl]]);
  });

  it('starts in English with nothing stored, and stores a later change for as long as it runs', async () => {
    const view = await startWith();
    expect(screen.getByText('Welcome')).toBeTruthy();
    // With no stored language the direction is left alone until the first change.
    expect(setLayoutDirection).not.toHaveBeenCalled();
    await act(() => i18n.changeLanguage('ar'));
    expect(screen.getByText('مرحباً')).toBeTruthy();
    expect(setLayoutDirection).toHaveBeenLastCalledWith(true);
    // Gives the write to storage time to finish before it is read back.
    await settle();
    expect(await storage.getItem('language-storage')).toBe(storedLanguage('ar'));
    // Unmounting ends Main's subscription, so the switch to Turkish reaches neither the direction
    // nor the store, which keeps 'ar'.
    view.unmount();
    await i18n.changeLanguage('tr');
    expect(setLayoutDirection).toHaveBeenCalledTimes(1);
    expect(useLanguageStore.getState().language).toBe('ar');
  });
});
