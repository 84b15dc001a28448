/*
 * Shows where a questioned location lies, as a still map above a list of labelled values. The
 * coordinates are read once, and whether both are usable decides the camera's centre, its zoom and
 * the pin together.
 */
import { StyleSheet, View } from 'react-native';

import { config } from '../../app/config';
import { imageSizes, Typography } from '../../components';
import { CentrePin } from '../../components/map';
import { Camera, MapView } from '../../platform/map';
import { readNumber } from '../../lib/lenientNumber';
import { locationRows, type LocationMeta } from './contestLogic';

/**
 * Serves as both the zoom and the minimum zoom when the position is known.
 */
export const LOCATION_ZOOM = 17.8;
const FLIGHT_MS = 200;

/** The questioned position on a small map that only shows, and its five values. */
export function LocationNote({ meta }: { meta: LocationMeta }) {
  // One unreadable coordinate drops the other too: longitude 44.3661 without a latitude gives the
  // world view at zoom 0, as half a position has no place on the map.
  const longitude = readNumber(meta.longitude);
  const latitude = readNumber(meta.latitude);
  // Without a readable position the map shows the world and no pin.
  const known = Number.isFinite(longitude) && Number.isFinite(latitude);
  // The pin is laid over the map, not fixed to a coordinate in it. It marks the right spot because
  // the camera centres on the position and the map takes no touches that could move it.
  return (
    <View>
      <View style={styles.map} pointerEvents="none" testID="location-map">
        <MapView style={styles.fill} mapStyle={config.mapStyleUrl} interactive={false}>
          <Camera
            centerCoordinate={known ? [longitude, latitude] : undefined}
            zoomLevel={known ? LOCATION_ZOOM : 0}
            minZoomLevel={known ? LOCATION_ZOOM : 0}
            animationMode="flyTo"
            animationDuration={FLIGHT_MS}
          />
        </MapView>
        {known ? <CentrePin style={imageSizes.pin} testID="location-pin" /> : null}
      </View>
      {locationRows(meta).map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Typography variant="bubble-default" label={label} opacity={0.6} />
          <Typography variant="bubble-default" label={value} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { height: 250, borderRadius: 10, overflow: 'hidden' },
  fill: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: 6 },
});
