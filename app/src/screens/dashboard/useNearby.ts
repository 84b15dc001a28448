import circle from '@turf/circle';
import { useEffect, useMemo, useRef, useState } from 'react';

import { useDisputes } from '../../api/disputes';
import { usePOIs } from '../../api/places';
import { initializeLocation } from '../../platform/location';
import { buildFeatures, type MarkerFeatures } from './features';
import { numberToText } from './numberText';

/** Both lists ask for this many metres around the position. */
export const SEARCH_DISTANCE = '1000';
/** The drawn circle is half a metre wider than the requests. */
export const CIRCLE_RADIUS = 1000.5;

export interface Position {
  longitude: number;
  latitude: number;
  /** A fix has arrived; until then the position is 0, 0. */
  fixed: boolean;
}

/** The device's position for as long as the screen exists, and whether location is available. */
export function usePosition() {
  const [position, setPosition] = useState<Position>({ longitude: 0, latitude: 0, fixed: false });
  const [locationAvailable, setLocationAvailable] = useState(true);
  useEffect(
    () =>
      initializeLocation({
        onSuccess: (longitude, latitude) => {
          // A phone lying still reports the same point every second: keep the state as it is
          // then, so that the screen does not draw itself again for nothing.
          setPosition((current) =>
            current.fixed && current.longitude === longitude && current.latitude === latitude
              ? current
              : { longitude, latitude, fixed: true },
          );
          setLocationAvailable(true);
        },
        onError: () => setLocationAvailable(false),
      }),
    [],
  );
  return { position, locationAvailable };
}

/** The places and open issues around the position, as lists and as map features. */
export function useNearby(position: Position, locationAvailable: boolean) {
  const longitude = numberToText(position.longitude);
  const latitude = numberToText(position.latitude);
  const places = usePOIs({
    enabled: locationAvailable,
    longitude,
    latitude,
    distance: SEARCH_DISTANCE,
  });
  const issues = useDisputes({
    status: 'unresolved',
    type: 'wrong data',
    longitude,
    latitude,
    distance: SEARCH_DISTANCE,
  });

  const placeList = places.data?.data;
  const issueList = issues.data?.data?.disputes;
  const placeFeatures = useMarkers(placeList);
  const issueFeatures = useMarkers(issueList);
  const searchArea = useMemo(
    () => circle([position.longitude, position.latitude], CIRCLE_RADIUS, { units: 'meters' }),
    [position.longitude, position.latitude],
  );
  return { places, issues, placeList, issueList, placeFeatures, issueFeatures, searchArea };
}

/** A list's markers; those that stand where they stood keep their objects from the last list. */
function useMarkers(list: Parameters<typeof buildFeatures>[0]): MarkerFeatures {
  const last = useRef<MarkerFeatures | undefined>(undefined);
  const markers = useMemo(() => buildFeatures(list, last.current), [list]);
  useEffect(() => {
    last.current = markers;
  }, [markers]);
  return markers;
}
