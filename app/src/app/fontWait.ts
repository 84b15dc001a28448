import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { FIRST_DRAW_FONT_WAIT_MS } from '../platform/fontLoading';

/** The longest the first screen waits for its fonts before it draws with the system's. */
export const FONT_WAIT_MS = FIRST_DRAW_FONT_WAIT_MS;

/**
 * Whether the first screen may draw: once the fonts have loaded or failed, or once `waitMs` has
 * passed. A font that arrives later replaces the system's where its family is named.
 */
export function useFontsOrTimeout(
  assets: Parameters<typeof useFonts>[0],
  waitMs = FONT_WAIT_MS,
): boolean {
  const [loaded, error] = useFonts(assets);
  // Without a wait the first screen draws in its first pass, not one timer later.
  const [waited, setWaited] = useState(waitMs <= 0);
  useEffect(() => {
    if (waitMs <= 0) return;
    const timer = setTimeout(() => setWaited(true), waitMs);
    return () => clearTimeout(timer);
  }, [waitMs]);
  return loaded || Boolean(error) || waited;
}
