/*
 * Draws the map itself from props, holding no state of its own. The parent owns the camera ref and
 * supplies the position, the search circle and the two sets of pins. Issue pins report presses
 * through onIssuePress, while the place pins have no press handler.
 */
import type { Feature, Polygon } from 'geojson';
import { memo, type RefObject } from 'react';
import { StyleSheet } from 'react-native';

import { config } from '../../app/config';
import { images } from '../../components';
import { AreaCircle } from '../../components/map';
import {
  Camera,
  Images,
  MapView,
  ShapeSource,
  SymbolLayer,
  UserLocation,
  type CameraRef,
  type ShapePressEvent,
} from '../../platform/map';
import { FLIGHT_MS } from './cards/handleCardPress';
import type { MarkerFeatures } from './features';
import type { Position } from './useNearby';

/**
 * Serves as both the starting and the minimum zoom, so the user can zoom in from the opening view
 * but not out beyond it.
 */
export const MAP_ZOOM = 13.8;

/**
 * The keys are the names that iconImage uses in the symbol layers; rename one and its layer finds
 * no picture.
 */
const MAP_PINS = { places: images.places, issues: images.issues };
/**
 * Allowing overlap keeps pins that stand close together from being hidden by the map's collision
 * handling.
 */
const PIN_STYLE = { iconSize: 0.33, iconAllowOverlap: true };

interface NearbyMapProps {
  camera: RefObject<CameraRef | null>;
  position: Position;
  searchArea: Feature<Polygon>;
  placeFeatures: MarkerFeatures;
  issueFeatures: MarkerFeatures;
  onIssuePress: (event: ShapePressEvent) => void;
  /** Where the map's attribution stands, below the screen's header. */
  attributionTop?: number;
}

/** The map behind the dashboard: the search circle, the issue and place pins, the device. */
export const NearbyMap = memo(function NearbyMap({
  camera,
  position,
  searchArea,
  placeFeatures,
  issueFeatures,
  onIssuePress,
  attributionTop,
}: NearbyMapProps) {
  // The camera centres on position in any case, but the device marker gets null unless
  // position.fixed is set. Both pin layers name searchIndicatorFill as the layer to stand above,
  // so that id has to exist on the map.
  return (
    <MapView
      style={styles.fill}
      mapStyle={config.mapStyleUrl}
      rotateEnabled
      localizeLabels
      attributionTop={attributionTop}
      // The lists change every 10 s: a fade of their markers would redraw the map each time.
      instantSymbols
    >
      <Camera
        ref={camera}
        centerCoordinate={[position.longitude, position.latitude]}
        zoomLevel={MAP_ZOOM}
        minZoomLevel={MAP_ZOOM}
        animationMode="flyTo"
        animationDuration={FLIGHT_MS}
      />
      <Images images={MAP_PINS} />
      <AreaCircle shape={searchArea} />
      <ShapeSource id="issuesSource" shape={issueFeatures} onPress={onIssuePress}>
        <SymbolLayer
          id="issuesLayer"
          aboveLayerID="searchIndicatorFill"
          style={{ iconImage: 'issues', ...PIN_STYLE }}
        />
      </ShapeSource>
      <ShapeSource id="placesSource" shape={placeFeatures}>
        <SymbolLayer
          id="placesLayer"
          aboveLayerID="searchIndicatorFill"
          style={{ iconImage: 'places', ...PIN_STYLE }}
        />
      </ShapeSource>
      <UserLocation
        coordinate={position.fixed ? [position.longitude, position.latitude] : null}
        scale={0.7}
        pulsing
        showsBearing={false}
      />
    </MapView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
