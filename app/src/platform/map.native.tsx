import type {
  CameraEasing,
  CameraRef as EngineCameraRef,
  ImageEntry,
  LayerProps,
  StyleSpecification,
  ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { createContext, useContext, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';

import { config } from '../app/config';
import type {
  CameraAnimation,
  CameraProps,
  CameraStop,
  FillLayerProps,
  ImagesProps,
  LineLayerProps,
  MapViewProps,
  MapViewState,
  ShapeSourceProps,
  SymbolLayerProps,
  UserLocationProps,
} from './map';
import {
  escapeRegExp,
  fillPaint,
  linePaint,
  OFFLINE_STYLE,
  PUCK,
  styleHost,
  symbolLayout,
  usePulse,
} from './map.shared';

type Engine = typeof import('@maplibre/maplibre-react-native');

// A build without the map's native module (Expo Go, unit tests) gets a plain background in place
// of the map, as a browser without WebGL does; the screens around it keep working.
function loadEngine(): Engine | null {
  try {
    return require('@maplibre/maplibre-react-native') as Engine;
  } catch {
    return null;
  }
}

const engine = loadEngine();

// Given once, when the module is first loaded: the access token goes only to the hosts of the
// configured styles. MapLibre collects no usage telemetry, so there is nothing to switch off.
if (engine && config.mapAccessToken) {
  for (const url of [config.mapStyleUrl, config.mapSatelliteStyleUrl]) {
    const host = styleHost(url);
    if (!host) continue;
    engine.TransformRequestManager.addUrlSearchParam({
      id: `access-token-${host}`,
      match: `^https?://${escapeRegExp(host)}(/|$)`,
      name: 'access_token',
      value: config.mapAccessToken,
    });
  }
}

const SourceContext = createContext<string | undefined>(undefined);

function state(event: NativeSyntheticEvent<ViewStateChangeEvent>): MapViewState {
  const { center, zoom, userInteraction } = event.nativeEvent;
  return { center, zoom, userInteraction };
}

export function MapView({
  style,
  mapStyle,
  rotateEnabled = true,
  scrollEnabled = true,
  zoomEnabled = true,
  pitchEnabled = true,
  interactive = true,
  onCameraChanged,
  onMapIdle,
  onTouchStart,
  onTouchEnd,
  testID = 'map-view',
  children,
}: MapViewProps) {
  return (
    <View
      style={[styles.fill, style]}
      pointerEvents={interactive ? 'auto' : 'none'}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      {engine ? (
        <engine.Map
          testID={testID}
          style={styles.fill}
          mapStyle={mapStyle ? mapStyle : (OFFLINE_STYLE as StyleSpecification)}
          logo={false}
          compass={false}
          scaleBar={false}
          attribution={false}
          dragPan={interactive && scrollEnabled}
          touchZoom={interactive && zoomEnabled}
          doubleTapZoom={interactive && zoomEnabled}
          touchRotate={interactive && rotateEnabled}
          touchPitch={interactive && pitchEnabled}
          onRegionIsChanging={
            onCameraChanged ? (event) => onCameraChanged(state(event)) : undefined
          }
          onRegionDidChange={onMapIdle ? (event) => onMapIdle(state(event)) : undefined}
        >
          {children}
        </engine.Map>
      ) : null}
    </View>
  );
}

const EASING: Record<CameraAnimation, CameraEasing> = {
  flyTo: 'fly',
  easeTo: 'ease',
  linearTo: 'linear',
  moveTo: undefined,
};

function engineStop(stop: CameraStop) {
  return {
    ...(stop.centerCoordinate ? { center: stop.centerCoordinate } : {}),
    ...(stop.zoomLevel !== undefined ? { zoom: stop.zoomLevel } : {}),
    duration: stop.animationDuration ?? 0,
    easing: stop.animationMode ? EASING[stop.animationMode] : undefined,
  };
}

export function Camera({ ref, minZoomLevel, maxZoomLevel, ...stop }: CameraProps) {
  const camera = useRef<EngineCameraRef>(null);
  useImperativeHandle(
    ref,
    () => ({
      setCamera: (next: CameraStop) => {
        void camera.current?.setStop(engineStop(next) as Parameters<EngineCameraRef['setStop']>[0]);
      },
    }),
    [],
  );
  // A redraw with the same values must not hand the engine a new stop, which it would fly to again
  // (after a card tap, the next list refresh would pull the map back).
  const [longitude, latitude] = stop.centerCoordinate ?? [undefined, undefined];
  const { zoomLevel, animationDuration, animationMode } = stop;
  const props = useMemo(
    () =>
      engineStop({
        centerCoordinate:
          longitude !== undefined && latitude !== undefined ? [longitude, latitude] : undefined,
        zoomLevel,
        animationDuration,
        animationMode,
      }) as Partial<Parameters<EngineCameraRef['setStop']>[0]>,
    [longitude, latitude, zoomLevel, animationDuration, animationMode],
  );
  if (!engine) return null;
  return <engine.Camera ref={camera} minZoom={minZoomLevel} maxZoom={maxZoomLevel} {...props} />;
}

export function ShapeSource({ id, shape, onPress, children }: ShapeSourceProps) {
  if (!engine) return null;
  return (
    <engine.GeoJSONSource
      id={id}
      data={shape}
      onPress={onPress ? (event) => onPress({ features: event.nativeEvent.features }) : undefined}
    >
      <SourceContext.Provider value={id}>{children}</SourceContext.Provider>
    </engine.GeoJSONSource>
  );
}

function OwnLayer(props: LayerProps) {
  const source = useContext(SourceContext);
  return engine ? <engine.Layer {...({ ...props, source } as LayerProps)} /> : null;
}

export function FillLayer({ id, style, aboveLayerID, belowLayerID }: FillLayerProps) {
  return (
    <OwnLayer
      type="fill"
      id={id}
      afterId={aboveLayerID}
      beforeId={belowLayerID}
      paint={fillPaint(style)}
    />
  );
}

export function LineLayer({ id, style, aboveLayerID, belowLayerID }: LineLayerProps) {
  return (
    <OwnLayer
      type="line"
      id={id}
      afterId={aboveLayerID}
      beforeId={belowLayerID}
      paint={linePaint(style)}
    />
  );
}

export function SymbolLayer({ id, style, aboveLayerID, belowLayerID }: SymbolLayerProps) {
  return (
    <OwnLayer
      type="symbol"
      id={id}
      afterId={aboveLayerID}
      beforeId={belowLayerID}
      layout={symbolLayout(style)}
    />
  );
}

export function Images({ images }: ImagesProps) {
  return engine ? <engine.Images images={images as Record<string, ImageEntry>} /> : null;
}

export function UserLocation({ coordinate, scale = 1, pulsing = false }: UserLocationProps) {
  const phase = usePulse(pulsing && Boolean(coordinate));
  const [longitude, latitude] = coordinate ?? [NaN, NaN];
  // The pulse redraws often; the point itself changes only with a new position.
  const shape = useMemo(
    () => ({
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: [longitude, latitude] },
      properties: {},
    }),
    [longitude, latitude],
  );
  if (!coordinate) return null;
  return (
    <ShapeSource id="userLocationSource" shape={shape}>
      <OwnLayer
        type="circle"
        id="userLocationHalo"
        paint={{
          'circle-color': PUCK.halo,
          'circle-radius': (PUCK.dot + (PUCK.haloMax - PUCK.dot) * phase) * scale,
          'circle-opacity': 1 - phase,
        }}
      />
      <OwnLayer
        type="circle"
        id="userLocationDot"
        paint={{
          'circle-color': PUCK.color,
          'circle-radius': PUCK.dot * scale,
          'circle-stroke-color': PUCK.ring,
          'circle-stroke-width': PUCK.border * scale,
        }}
      />
    </ShapeSource>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
