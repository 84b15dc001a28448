/*
 * Shows a map beneath a pin and lets the agent choose a point within the accuracy circle of the
 * device's position. Until a point is locked, the camera follows the fixes; locking takes the
 * current one as both point and circle centre. After that, each time the map comes to rest,
 * mapIdle reports the point through onSelect if it lies in the circle and withdraws it through
 * onClear if not. The state lives in lockInReducer and is seeded from the value props on mount
 * only, so later changes to them do not move the map.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { config } from '../../../app/config';
import { hideToast, showToast } from '../../../app/toast';
import {
  Button,
  colors,
  GpsIcon,
  imageSizes,
  Input,
  Layer,
  spacing,
  Typography,
} from '../../../components';
import { AreaCircle, CentrePin } from '../../../components/map';
import { initializeLocation } from '../../../platform/location';
import {
  Camera,
  MapView,
  type CameraRef,
  type LngLat,
  type MapViewState,
} from '../../../platform/map';
import { accuracyCircle, calculateDynamicZoom, isInside, plusCodeOf } from './geo';
import { initialLockIn, isReturning, lockInReducer, movable, type Fix, type Point } from './lockIn';

export const UNLOCKED_ZOOM = 18;

const CIRCLE_COLOURS = {
  satellite: { fill: colors.satelliteAreaFill, line: colors.satelliteAreaLine },
  plain: { fill: colors.areaFill, line: colors.areaLine },
};
const BUTTON_ICON = colors.text;

/**
 * The second pair is the centre of the accuracy circle, not an earlier choice. The arguments are
 * positional and mostly numbers, so the compiler does not notice two that are swapped.
 */
export type LockInSelect = (
  longitude: number,
  latitude: number,
  initialLongitude: number,
  initialLatitude: number,
  isSatteliteEnabled: boolean,
  elevation: number,
  accuracy: number,
  plusCode: string,
) => void;

export type LocationLockInInputProps = {
  label?: string;
  onSelect: LockInSelect;
  onClear: () => void;
  onLockedIn?: (locked: boolean) => void;
  longitudeValue: number;
  latitudeValue: number;
  initialLongitudeValue?: number | null;
  initialLatitudeValue?: number | null;
  isSatteliteEnabledValue?: boolean;
  elevationValue?: number;
  accuracyValue?: number;
  codeValue?: string;
};

/** A small map on which the agent locks in where the store stands, inside the fix's circle. */
export function LocationLockInInput({
  label,
  onSelect,
  onClear,
  onLockedIn,
  longitudeValue,
  latitudeValue,
  initialLongitudeValue,
  initialLatitudeValue,
  isSatteliteEnabledValue = false,
  elevationValue = 0,
  accuracyValue = 0,
  codeValue = '',
}: LocationLockInInputProps) {
  const { t } = useTranslation();
  const storedValues = {
    longitude: longitudeValue,
    latitude: latitudeValue,
    initialLongitude: initialLongitudeValue,
    initialLatitude: initialLatitudeValue,
    satellite: isSatteliteEnabledValue,
    elevation: elevationValue,
    accuracy: accuracyValue,
    code: codeValue,
  };
  const returning = isReturning(storedValues);
  const [state, dispatch] = useReducer(lockInReducer, storedValues, initialLockIn);
  // centre is the middle of the circle, chosen the point that gets reported, and cameraAt the
  // position handed to the camera. Mind the sense of freeCamera: while it is true the camera is
  // held at cameraAt, and while it is false the camera gets no centre.
  const { locked, satellite, freeCamera, chosen, elevation, accuracy, centre } = state;
  const { fixAccuracy, cameraAt, shownCode, hasPoint } = state;
  const camera = useRef<CameraRef>(null);
  // Where the map stands while the agent moves it; the camera takes it once the map is left alone.
  const moved = useRef<LngLat | null>(null);

  // The device's latest fix. A phone reports one about every second; while a point is locked in
  // the reducer leaves the state as it is, so that they never undo the agent's drag or move the
  // circle, and the latest is kept here for a later clear.
  const lastFix = useRef<Fix | null>(null);

  // A return keeps its stored point, so no stream is started. Otherwise the function returned by
  // initializeLocation becomes the effect's cleanup and stops the stream on unmount.
  useEffect(() => {
    if (returning) return undefined;
    return initializeLocation({
      onSuccess: (longitude, latitude, altitude, fixAccuracyValue) => {
        const fix = { longitude, latitude, altitude, accuracy: fixAccuracyValue };
        lastFix.current = fix;
        dispatch({ type: 'fix', fix });
      },
      onError: () => undefined,
    });
    // Started once, when the page first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Holds the newest callback so that the effect can depend on locked alone. With onLockedIn as a
  // dependency, a parent passing an inline function would be told again at each of its renders.
  // The effect also reports once on mount.
  const lockedReport = useRef(onLockedIn);
  lockedReport.current = onLockedIn;
  useEffect(() => {
    lockedReport.current?.(locked);
  }, [locked]);

  const circle = useMemo(
    () => accuracyCircle(centre.longitude, centre.latitude, fixAccuracy),
    [centre.longitude, centre.latitude, fixAccuracy],
  );
  // Without a circle there is nothing to be outside of, so a locked point alone does not bring up
  // the re-centre button.
  const outside =
    locked && circle !== null && !isInside([chosen.longitude, chosen.latitude], circle);
  const colours = satellite ? CIRCLE_COLOURS.satellite : CIRCLE_COLOURS.plain;
  const zoom = locked
    ? calculateDynamicZoom(fixAccuracy, centre.longitude, centre.latitude)
    : UNLOCKED_ZOOM;

  function lockIn() {
    if (locked) {
      onClear();
      // Back to following the device: the next Lock-in takes its latest fix, not the dragged point.
      dispatch({ type: 'unlock', lastFix: lastFix.current });
      return;
    }
    // While unlocked, chosen is the fix being followed, so it is passed twice, as point and as
    // centre. The same code goes to the parent and to the reducer, so the field shows what was
    // reported.
    const code = plusCodeOf(chosen.longitude, chosen.latitude);
    onSelect(
      chosen.longitude,
      chosen.latitude,
      chosen.longitude,
      chosen.latitude,
      satellite,
      elevation,
      accuracy,
      code,
    );
    dispatch({ type: 'lock', code });
  }

  function cameraChanged(view: MapViewState) {
    if (!locked || !centre.latitude) return;
    // A finger's movement goes to a ref: it causes no render and leaves the map to the finger.
    // Other camera movement goes to the reducer at once.
    if (view.userInteraction) moved.current = view.center;
    else dispatch({ type: 'camera moved', at: pointOf(view.center) });
  }

  // Hands over the last position seen during the touch, or null after a tap that moved nothing.
  // The ref is then emptied, or the next tap would send the camera back to an old position.
  function touchEnd() {
    dispatch({ type: 'touch end', moved: moved.current ? pointOf(moved.current) : null });
    moved.current = null;
  }

  function mapIdle(view: MapViewState) {
    if (!movable(state)) return;
    const [longitude, latitude] = view.center;
    moved.current = null;
    // With a 20 m circle, resting 10 m from the centre reports the new point with the old centre,
    // and resting 30 m away takes the other branch. A drag does not replace the centre, so
    // repeated short drags cannot carry the circle along.
    if (isInside(view.center, circle)) {
      const code = plusCodeOf(longitude, latitude);
      dispatch({ type: 'idle', at: { longitude, latitude }, code });
      onSelect(
        longitude,
        latitude,
        centre.longitude,
        centre.latitude,
        satellite,
        elevation,
        accuracy,
        code,
      );
      hideToast();
    } else {
      // The outside position is still stored, which makes outside true and brings up the re-centre
      // button. The lock stays, with an empty code, while the parent is told to drop the point.
      dispatch({ type: 'idle', at: { longitude, latitude }, code: '' });
      onClear();
      showToast('error', t('location_polygon_error'));
    }
  }

  function recentre() {
    // Moves the camera and leaves the state alone; the point is reported again once the map rests
    // at the centre and mapIdle runs.
    camera.current?.setCamera({
      centerCoordinate: [centre.longitude, centre.latitude],
      animationDuration: 0,
      animationMode: 'flyTo',
    });
  }

  // The pin lies over the map rather than in it, so the map slides beneath it and its centre is
  // the chosen point. The button needs a point before it can lock, but can be pressed whenever
  // something is locked.
  return (
    <View>
      {label ? <Typography variant="input-label" label={label} style={styles.label} /> : null}
      <View style={styles.frame}>
        <MapView
          style={styles.map}
          mapStyle={satellite ? config.mapSatelliteStyleUrl : config.mapStyleUrl}
          rotateEnabled
          scrollEnabled
          zoomEnabled
          pitchEnabled
          localizeLabels
          onCameraChanged={cameraChanged}
          onMapIdle={mapIdle}
          onTouchStart={() => dispatch({ type: 'touch start' })}
          onTouchEnd={touchEnd}
        >
          <Camera
            ref={camera}
            zoomLevel={zoom}
            centerCoordinate={freeCamera ? [cameraAt.longitude, cameraAt.latitude] : undefined}
            animationMode="flyTo"
            animationDuration={0}
          />
          {locked && circle ? (
            <AreaCircle shape={circle} fill={colours.fill} line={colours.line} />
          ) : null}
        </MapView>
        <CentrePin style={styles.pin} testID="lock-in-pin" />
        <View style={styles.sideButtons} pointerEvents="box-none">
          {outside ? (
            <Pressable
              testID="lock-in-recentre"
              accessibilityRole="button"
              accessibilityLabel={t('recentre')}
              style={styles.round}
              onPress={recentre}
            >
              <GpsIcon width={20} height={20} color={BUTTON_ICON} />
            </Pressable>
          ) : null}
          <Pressable
            testID="lock-in-satellite"
            accessibilityRole="switch"
            accessibilityLabel={t('satellite_view')}
            aria-checked={satellite}
            style={styles.round}
            onPress={() => dispatch({ type: 'toggle satellite' })}
          >
            <Layer width={20} height={20} color={BUTTON_ICON} />
          </Pressable>
        </View>
        <Button
          label={locked ? t('clear_location') : t('lock_in')}
          style={styles.lockButton}
          disabled={!locked && !hasPoint}
          onPress={lockIn}
        />
      </View>
      <View style={styles.gap} />
      <View pointerEvents="none">
        <Input
          label={t('poi_suggestion_plusCode_label')}
          placeholder={t('poi_suggestion_plusCode_placeholder')}
          value={locked ? shownCode : ''}
          editable={false}
          selectTextOnFocus={false}
          contextMenuHidden
          allowFontScaling={false}
        />
      </View>
    </View>
  );
}

function pointOf([longitude, latitude]: LngLat): Point {
  return { longitude, latitude };
}

/**
 * The lock button reaches 10 + 45 = 55 from the bottom of the frame, so the side buttons at 71
 * stand 16 above it.
 */
const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  frame: {
    height: 340,
    borderRadius: spacing.radius,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
  },
  map: { flex: 1 },
  pin: {
    width: imageSizes.pin.width,
    height: imageSizes.pin.height,
    marginBottom: 2 * 19,
    resizeMode: 'contain',
  },
  sideButtons: { position: 'absolute', right: 10, bottom: 71, gap: 10 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockButton: { position: 'absolute', left: 10, right: 10, bottom: 10, height: 45 },
  gap: { height: 16 },
});
