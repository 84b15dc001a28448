// On phones the session cookie lives in the secure store and nowhere else.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '../api/client/ApiClient';
import { invalidate } from '../api/account';
import { fakeHttp } from '../test/fakeHttp';
import { storage } from './storage.native';

const LANGUAGE = '{"state":{"language":"tr"},"version":0}';

beforeEach(async () => {
  fakeHttp.reset();
  // Clears both stores, so that no cookie or language from one test reaches the next.
  await storage.clear();
});

it('keeps the cookie string in the secure store and the language in ordinary storage', async () => {
  await storage.setItem('cookie', 'otrpmavgb=a; nqlsbwza=r');
  await storage.setItem('language-storage', LANGUAGE);
  // Both stores are read directly, past `storage`, because a round trip through it would also pass
  // if a key went to the wrong one.
  expect(await SecureStore.getItemAsync('cookie')).toBe('otrpmavgb=a; nqlsbwza=r');
  expect(await AsyncStorage.getItem('cookie')).toBeNull();
  expect(await AsyncStorage.getItem('language-storage')).toBe(LANGUAGE);
  expect(await SecureStore.getItemAsync('language-storage')).toBeNull();
  expect(await storage.getItem('cookie')).toBe('otrpmavgb=a; nqlsbwza=r');
  await storage.removeItem('cookie');
  expect(await SecureStore.getItemAsync('cookie')).toBeNull();
});

it('stores the cookies of a sign-in in the secure store and removes them with the sign-out', async () => {
  // The two cookies arrive in one comma-joined string whose Expires dates contain commas too, so
  // splitting at every comma would cut a date in half. Only the name=value pairs are kept, joined
  // by "; ".
  fakeHttp.on('POST', '/authenticate/verify', {
    body: { data: {} },
    setCookie: [
      'otrpmavgb=a1; Max-Age=900; Path=/; Expires=Wed, 23 Dec 2026 12:15:00 GMT; HttpOnly; SameSite=Strict, nqlsbwza=r1; Max-Age=2592000; Path=/; Expires=Fri, 22 Jan 2027 12:00:00 GMT; HttpOnly; SameSite=Strict',
    ],
  });
  fakeHttp.on('POST', '/deauthenticate', { body: { data: { signedOut: true } } });
  await ApiClient.post('/authenticate/verify', { code: '123456' });
  await storage.setItem('language-storage', LANGUAGE);
  expect(await SecureStore.getItemAsync('cookie')).toBe('otrpmavgb=a1; nqlsbwza=r1');
  await invalidate();
  // The sign-out request must still carry the cookie, so the stores may be emptied only after it
  // is sent. The language goes as well, although it is not a secret.
  expect(fakeHttp.calls('POST', '/deauthenticate')[0]!.cookie).toBe('otrpmavgb=a1; nqlsbwza=r1');
  expect(await SecureStore.getItemAsync('cookie')).toBeNull();
  expect(await AsyncStorage.getItem('language-storage')).toBeNull();
});
