import { deviceCookiePair } from '@kelva/common';
import { storage } from '../../platform/storage';
import { cookieHeaderFromSetCookie } from './cookieHeader';

export const COOKIE_KEY = 'cookie';

/** Stores the cookies of one answer, replacing the stored string; an answer without cookies changes nothing. */
export async function presistCookie(setCookie?: readonly string[]): Promise<void> {
  const [lines] = setCookie ?? [];
  if (lines === undefined) return;
  await storage.setItem(COOKIE_KEY, cookieHeaderFromSetCookie(lines));
}

export function readCookie(): Promise<string | null> {
  return storage.getItem(COOKIE_KEY);
}

/**
 * Clears the whole store when a session ends, but keeps the device token, alone, as the
 * stored cookie string: it proves that this device signed in to the account before, so that
 * wrong passwords sent from elsewhere never lock the owner out on it. It opens no session.
 */
export async function clearStoreKeepingDevice(): Promise<void> {
  const device = deviceCookiePair(await readCookie());
  await storage.clear();
  if (device) await storage.setItem(COOKIE_KEY, device);
}
