import type { LocationHandlers, LocationWatch } from './location';

export const MAXIMUM_FIX_AGE = 1000;

interface LocationPlatform {
  requestLocationPermission(): Promise<boolean>;
  getCurrentLocation(handlers: LocationHandlers): void;
  subscribeToLocation(handlers: LocationHandlers): LocationWatch;
  clearLocationWatch(watch: LocationWatch): void;
}

/** The start order both map screens share, over one platform's operations. */
export function startLocation(platform: LocationPlatform, handlers: LocationHandlers): () => void {
  let stopped = false;
  let watch: LocationWatch | undefined;
  // Reports that arrive after the screen went away are dropped as well.
  const guarded: LocationHandlers = {
    onSuccess: (...report) => {
      if (!stopped) handlers.onSuccess(...report);
    },
    onError: () => {
      if (!stopped) handlers.onError();
    },
  };
  void platform.requestLocationPermission().then((granted) => {
    if (!granted || stopped) return;
    platform.getCurrentLocation(guarded);
    watch = platform.subscribeToLocation(guarded);
  });
  return () => {
    stopped = true;
    if (watch !== undefined) platform.clearLocationWatch(watch);
    watch = undefined;
  };
}

/** A missing altitude (absent, null or 0) is reported as 0; accuracy passes unchanged. */
export function altitudeOf(value: number | null | undefined): number {
  return value ? value : 0;
}
