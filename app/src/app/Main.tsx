import { notifyManager, useQueries, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { startupQueries } from '../api/account';
import { applyStoredLanguage, subscribeLanguageChanges } from '../locales/languageWiring';
import { DirectionRoot, setLayoutDirection } from '../platform/direction';
import { watchDraftOwner } from './draftOwner';
import { Navigation } from './Navigation';
import { useSessionStore } from './SessionStore';
import { hideSplash, SPLASH_DELAY } from './splash';
import { storedSessionCookie } from './startup';
import { TapShield } from './tapShield';
import { toastConfig } from '../components/alert/toastConfig';

export function Main() {
  const insets = useSafeAreaInsets();
  const results = useQueries({
    queries: startupQueries().map((query) => ({ ...query, enabled: false })),
  });
  const refetchers = useRef(results.map((result) => result.refetch));
  refetchers.current = results.map((result) => result.refetch);

  // The wizard's unfinished suggestion waits for the collector who entered it.
  useEffect(() => watchDraftOwner(), []);

  // Once per start: restore the session from the stored cookie string, if it can be.
  useEffect(() => {
    let cancelled = false;
    // The stored string is read without failing: one that cannot be read counts as none.
    void storedSessionCookie().then((cookie) => {
      if (cancelled) return;
      if (!cookie) {
        useSessionStore.getState().invalidate();
        hideSplash();
        return;
      }
      for (const refetch of refetchers.current) void refetch();
    });
    return () => {
      cancelled = true;
    };
  }, []);

  // For as long as Main exists, the four start-up keys decide the session flag. The keys are
  // watched, not the cache entries: a sign-out clears the cache, and the entries that the next
  // sign-in fills are new ones.
  const statuses = useStartupStatuses();
  const allSucceeded = statuses.every((status) => status === 'success');
  const anyFailed = statuses.some((status) => status === 'error');
  useEffect(() => {
    if (!allSucceeded) return;
    useSessionStore.getState().authenticate();
    setTimeout(hideSplash, SPLASH_DELAY);
  }, [allSucceeded]);
  useEffect(() => {
    if (!anyFailed) return;
    useSessionStore.getState().invalidate();
    setTimeout(hideSplash, SPLASH_DELAY);
  }, [anyFailed]);

  useEffect(() => {
    const unsubscribe = subscribeLanguageChanges(setLayoutDirection);
    void applyStoredLanguage();
    return unsubscribe;
  }, []);

  return (
    <DirectionRoot>
      <Navigation />
      <TapShield />
      <Toast
        config={toastConfig}
        position="top"
        topOffset={insets.top + (Platform.OS === 'android' ? 10 : 0)}
      />
    </DirectionRoot>
  );
}

const STARTUP_KEYS = startupQueries().map((query) => query.queryKey);

/** The states of the four start-up keys in the cache, whichever entries hold them now. */
function useStartupStatuses(): string[] {
  const client = useQueryClient();
  const subscribe = useCallback(
    (changed: () => void) => client.getQueryCache().subscribe(notifyManager.batchCalls(changed)),
    [client],
  );
  const snapshot = useCallback(
    () => STARTUP_KEYS.map((key) => client.getQueryState(key)?.status ?? 'none').join(' '),
    [client],
  );
  return useSyncExternalStore(subscribe, snapshot).split(' ');
}
