import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import type { LocationHandlers, LocationWatch } from './location';
import { altitudeOf, MAXIMUM_FIX_AGE, startLocation } from './location.start';

export { MAXIMUM_FIX_AGE };

// High accuracy is asked for on iOS only; no interval or distance filter is set.
function fixOptions(): Location.LocationOptions {
  return {
    accuracy: Platform.OS === 'ios' ? Location.Accuracy.High : Location.Accuracy.Balanced,
  };
}

function report(handlers: LocationHandlers, fix: Location.LocationObject): void {
  handlers.onSuccess(
    fix.coords.longitude,
    fix.coords.latitude,
    altitudeOf(fix.coords.altitude),
    fix.coords.accuracy as number,
  );
}

export async function requestLocationPermission(): Promise<boolean> {
  if (Platform.OS === 'ios') return true;
  try {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

// iOS hands out no fix while the permission is undecided, and the permission operation there
// answers without asking; so the fix and the stream ask first, once for both. A refusal gives
// no report at all, as a refused permission does on Android.
let asking: Promise<boolean> | null = null;

function permitted(): Promise<boolean> {
  if (Platform.OS !== 'ios') return Promise.resolve(true);
  asking ??= Location.requestForegroundPermissionsAsync()
    .then(
      (answer) => answer?.granted === true,
      () => false,
    )
    .finally(() => {
      asking = null;
    });
  return asking;
}

export function getCurrentLocation(handlers: LocationHandlers): void {
  void (async () => {
    try {
      if (!(await permitted())) return;
      // A cached fix is taken only while it is younger than the maximum age.
      const cached = await Location.getLastKnownPositionAsync({ maxAge: MAXIMUM_FIX_AGE });
      report(handlers, cached ?? (await Location.getCurrentPositionAsync(fixOptions())));
    } catch {
      handlers.onError();
    }
  })();
}

/** The stream opens asynchronously; the handle closes it whenever it is ready. */
class NativeWatch {
  private subscription: Location.LocationSubscription | null = null;
  private closed = false;

  constructor(handlers: LocationHandlers) {
    void permitted().then((granted) => {
      if (!granted || this.closed) return;
      Location.watchPositionAsync(
        fixOptions(),
        (fix) => {
          if (!this.closed) report(handlers, fix);
        },
        () => {
          if (!this.closed) handlers.onError();
        },
      ).then(
        (subscription) => {
          if (this.closed) subscription.remove();
          else this.subscription = subscription;
        },
        () => {
          if (!this.closed) handlers.onError();
        },
      );
    });
  }

  clear(): void {
    this.closed = true;
    this.subscription?.remove();
    this.subscription = null;
  }
}

export function subscribeToLocation(handlers: LocationHandlers): LocationWatch {
  return new NativeWatch(handlers);
}

export function clearLocationWatch(watch: LocationWatch): void {
  if (watch instanceof NativeWatch) watch.clear();
}

export function initializeLocation(handlers: LocationHandlers): () => void {
  return startLocation(
    { requestLocationPermission, getCurrentLocation, subscribeToLocation, clearLocationWatch },
    handlers,
  );
}
