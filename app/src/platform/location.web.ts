import type { LocationHandlers, LocationWatch } from './location';
import { altitudeOf, MAXIMUM_FIX_AGE, startLocation } from './location.start';

export { MAXIMUM_FIX_AGE };

// The same options as on an Android phone: no high accuracy, a cached fix up to 1000 ms old.
const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: false, maximumAge: MAXIMUM_FIX_AGE };

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function reporter(handlers: LocationHandlers) {
  return (fix: GeolocationPosition) =>
    handlers.onSuccess(
      fix.coords.longitude,
      fix.coords.latitude,
      altitudeOf(fix.coords.altitude),
      fix.coords.accuracy,
    );
}

/**
 * The browser asks the question itself with the first fix, so only a permission that is already
 * refused yields false here; without geolocation there is none.
 */
export async function requestLocationPermission(): Promise<boolean> {
  if (geolocation() === undefined) return false;
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state !== 'denied';
  } catch {
    // A browser that cannot tell leaves the answer to the first fix.
    return true;
  }
}

// A refusal at the browser's question counts as a refused permission, not as a failed fix:
// the caller hears nothing, as when the permission operation yields false.
function failure(handlers: LocationHandlers) {
  return (error: GeolocationPositionError) => {
    if (error?.code !== PERMISSION_DENIED) handlers.onError();
  };
}

const PERMISSION_DENIED = 1;

export function getCurrentLocation(handlers: LocationHandlers): void {
  const service = geolocation();
  if (!service) {
    handlers.onError();
    return;
  }
  service.getCurrentPosition(reporter(handlers), failure(handlers), FIX_OPTIONS);
}

export function subscribeToLocation(handlers: LocationHandlers): LocationWatch {
  const service = geolocation();
  if (!service) {
    handlers.onError();
    return undefined;
  }
  return service.watchPosition(reporter(handlers), failure(handlers), FIX_OPTIONS);
}

export function clearLocationWatch(watch: LocationWatch): void {
  if (typeof watch === 'number') geolocation()?.clearWatch(watch);
}

export function initializeLocation(handlers: LocationHandlers): () => void {
  return startLocation(
    { requestLocationPermission, getCurrentLocation, subscribeToLocation, clearLocationWatch },
    handlers,
  );
}
