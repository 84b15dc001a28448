/** A position report: longitude, latitude, altitude (0 when none) and accuracy, in this order. */
export type PositionReport = (
  longitude: number,
  latitude: number,
  altitude: number,
  accuracy: number,
) => void;

export interface LocationHandlers {
  onSuccess: PositionReport;
  /** Called without the platform's error detail. */
  onError: () => void;
}

/** The platform's watch identifier; the caller owns it and closes the stream with it. */
export type LocationWatch = unknown;

/** Asks for the location permission; yields true only when it is granted, never fails. */
export declare function requestLocationPermission(): Promise<boolean>;

/** Asks for one fix. */
export declare function getCurrentLocation(handlers: LocationHandlers): void;

/** Opens a continuous stream of fixes and returns its handle. */
export declare function subscribeToLocation(handlers: LocationHandlers): LocationWatch;

/** The platform's clear-watch operation. */
export declare function clearLocationWatch(watch: LocationWatch): void;

/**
 * Starts location for a screen: permission, then one fix and, without waiting for it, a
 * stream. Returns the stop routine the screen runs when it goes away; it also drops a
 * permission answer that arrives after that, so no stream outlives its screen.
 */
export declare function initializeLocation(handlers: LocationHandlers): () => void;

/** Maximum age of a cached fix that is still accepted, in ms. */
export declare const MAXIMUM_FIX_AGE: number;
