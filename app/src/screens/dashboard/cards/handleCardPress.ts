import type { RefObject } from 'react';

import type { CameraRef } from '../../../platform/map';
import { readNumber } from '../../../lib/lenientNumber';

export const CARD_ZOOM = 18;
export const FLIGHT_MS = 200;

/** Flies the camera to an item; a position that does not read as numbers leaves it in place. */
export function handleCardPress(
  camera: RefObject<CameraRef | null>,
  longitude: unknown,
  latitude: unknown,
): void {
  const lng = readNumber(longitude);
  const lat = readNumber(latitude);
  if (Number.isNaN(lng) || Number.isNaN(lat)) return;
  camera.current?.setCamera({
    centerCoordinate: [lng, lat],
    zoomLevel: CARD_ZOOM,
    animationDuration: FLIGHT_MS,
    animationMode: 'flyTo',
  });
}
