import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { config } from '../../../app/config';
import { hideToast, showToast } from '../../../app/toast';
import { Button, colors, GpsIcon, imageSizes, Input, Layer, Typography } from '../../../components';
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

export const UNLOCKED_ZOOM = 18;

const CIRCLE_COLOURS = {
  satellite: { fill: colors.satelliteAreaFill, line: colors.satelliteAreaLine },
  plain: { fill: colors.areaFill, line: colors.areaLine },
};
const BUTTON_ICON = colors.text;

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

type Point = { longitude: number; latitude: number };
type Fix = Point & { altitude: number; accuracy: number };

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
  const stored = { longitude: longitudeValue, latitude: latitudeValue };
  const [locked, setLocked] = useState(longitudeValue !== 0 && latitudeValue !== 0);
  const [satellite, setSatellite] = useState(isSatteliteEnabledValue);
  const [freeCamera, setFreeCamera] = useState(true);
  const [chosen, setChosen] = useState<Point>(stored);
  const [elevation, setElevation] = useState(elevationValue);
  const [accuracy, setAccuracy] = useState(accuracyValue);
  const [centre, setCentre] = useState({
    longitude: initialLongitudeValue ?? 0,
    latitude: initialLatitudeValue ?? 0,
  });
  // Back on the page, the circle keeps the accuracy of the fix the point was locked in with, so
  // a point dragged within it is not withdrawn by the first rest of the map.
  const returning = !!initialLongitudeValue || !!initialLatitudeValue;
  const [fixAccuracy, setFixAccuracy] = useState<number | undefined>(
    returning && accuracyValue > 0 ? accuracyValue : undefined,
  );
  const [cameraAt, setCameraAt] = useState<Point>(stored);
  const [shownCode, setShownCode] = useState(codeValue);
  // Lock-in needs a real point: a fix, or the one stored earlier. Without either it would lock 0, 0.
  const [hasPoint, setHasPoint] = useState(longitudeValue !== 0 || latitudeValue !== 0);
  const camera = useRef<CameraRef>(null);
  // Where the map stands while the agent moves it; the camera takes it once the map is left alone.
  const moved = useRef<LngLat | null>(null);

  // The device's latest fix. A phone reports one about every second; while a point is locked in
  // they are only kept here, so that they never undo the agent's drag or move the circle.
  const lastFix = useRef<Fix | null>(null);
  const isLocked = useRef(locked);
  isLocked.current = locked;

  function follow(fix: Fix) {
    setChosen({ longitude: fix.longitude, latitude: fix.latitude });
    setElevation(fix.altitude);
    setAccuracy(fix.accuracy);
    setCentre({ longitude: fix.longitude, latitude: fix.latitude });
    setFixAccuracy(fix.accuracy);
    setCameraAt({ longitude: fix.longitude, latitude: fix.latitude });
    setHasPoint(true);
  }

  useEffect(() => {
    if (returning) return undefined;
    return initializeLocation({
      onSuccess: (longitude, latitude, altitude, fixAccuracyValue) => {
        const fix = { longitude, latitude, altitude, accuracy: fixAccuracyValue };
        lastFix.current = fix;
        if (!isLocked.current) follow(fix);
      },
      onError: () => undefined,
    });
    // Started once, when the page first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lockedReport = useRef(onLockedIn);
  lockedReport.current = onLockedIn;
  useEffect(() => {
    lockedReport.current?.(locked);
  }, [locked]);

  const circle = useMemo(
    () => accuracyCircle(centre.longitude, centre.latitude, fixAccuracy),
    [centre.longitude, centre.latitude, fixAccuracy],
  );
  const outside =
    locked && circle !== null && !isInside([chosen.longitude, chosen.latitude], circle);
  const colours = satellite ? CIRCLE_COLOURS.satellite : CIRCLE_COLOURS.plain;
  const zoom = locked
    ? calculateDynamicZoom(fixAccuracy, centre.longitude, centre.latitude)
    : UNLOCKED_ZOOM;

  function lockIn() {
    if (locked) {
      setLocked(false);
      isLocked.current = false;
      onClear();
      // Back to following the device: the next Lock-in takes its latest fix, not the dragged point.
      if (lastFix.current) follow(lastFix.current);
      return;
    }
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
    setLocked(true);
    isLocked.current = true;
    setShownCode(code);
  }

  function cameraChanged(state: MapViewState) {
    if (!locked || !centre.latitude) return;
    if (state.userInteraction) moved.current = state.center;
    else setCameraAt(pointOf(state.center));
  }

  function touchEnd() {
    if (moved.current) setCameraAt(pointOf(moved.current));
    moved.current = null;
    setFreeCamera(true);
  }

  function mapIdle(state: MapViewState) {
    if (!locked || !centre.longitude || !centre.latitude) return;
    const [longitude, latitude] = state.center;
    moved.current = null;
    setCameraAt({ longitude, latitude });
    setChosen({ longitude, latitude });
    if (isInside(state.center, circle)) {
      const code = plusCodeOf(longitude, latitude);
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
      setShownCode(code);
      hideToast();
    } else {
      onClear();
      setShownCode('');
      showToast('error', t('location_polygon_error'));
    }
  }

  function recentre() {
    camera.current?.setCamera({
      centerCoordinate: [centre.longitude, centre.latitude],
      animationDuration: 0,
      animationMode: 'flyTo',
    });
  }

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
          onTouchStart={() => setFreeCamera(false)}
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
            onPress={() => setSatellite((on) => !on)}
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

const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  frame: {
    height: 340,
    borderRadius: 12,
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
