import type {
  CameraEasing,
  CameraRef as EngineCameraRef,
  ImageEntry,
  LayerProps,
  StyleSpecification,
  ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, StyleSheet, View, type NativeSyntheticEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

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
  isBuiltInStyle,
  languageOf,
  linePaint,
  loadStyle,
  OFFLINE_STYLE,
  OFFLINE_STYLE_NAME,
  PUCK,
  styleHost,
  symbolLayout,
  tokenHosts,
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
const hosts = tokenHosts([config.mapStyleUrl, config.mapSatelliteStyleUrl]);
if (engine && config.mapAccessToken) {
  for (const host of hosts) {
    engine.TransformRequestManager.addUrlSearchParam({
      id: `access-token-${host}`,
      match: `^https?://${escapeRegExp(host)}(/|$)`,
      name: 'access_token',
      value: config.mapAccessToken,
    });
  }
}

const SourceContext = createContext<string | undefined>(undefined);

/** The phone's language, for the place labels. */
function phoneLanguage(): string {
  try {
    return languageOf(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    return 'en';
  }
}

/** The style document's address, with the access token where the build names its host. */
function styleRequestUrl(address: string): string {
  const host = styleHost(address);
  if (!config.mapAccessToken || !host || !hosts.includes(host)) return address;
  const url = new URL(address);
  url.searchParams.set('access_token', config.mapAccessToken);
  return url.toString();
}

async function fetchStyle(address: string): Promise<unknown> {
  const answer = await fetch(styleRequestUrl(address));
  if (!answer.ok) throw new Error(`style ${answer.status}`);
  return answer.json();
}

type EngineStyle = string | StyleSpecification;

/**
 * What the engine is given for a style address: the built-in style when it is named or cannot
 * be loaded; with labels in the phone's language the document is fetched and rewritten first
 * (null until then).
 */
export function useEngineStyle(address: string | undefined, localizeLabels: boolean) {
  const builtIn = isBuiltInStyle(address);
  const direct: EngineStyle | null = builtIn
    ? (OFFLINE_STYLE as StyleSpecification)
    : localizeLabels
      ? null
      : (address as string);
  const [loaded, setLoaded] = useState<{ address?: string; style: EngineStyle } | null>(null);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (builtIn || !localizeLabels) return undefined;
    let live = true;
    void loadStyle(address, phoneLanguage(), fetchStyle).then((style) => {
      if (live) setLoaded({ address, style: style as StyleSpecification });
    });
    return () => {
      live = false;
    };
  }, [address, builtIn, localizeLabels]);
  const style =
    failed !== undefined && failed === address
      ? (OFFLINE_STYLE as StyleSpecification)
      : (direct ?? (loaded && loaded.address === address ? loaded.style : null));
  // The engine could not load what it was given: the built-in style takes its place.
  const onFailed = () => setFailed(address);
  return { style, onFailed };
}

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
  localizeLabels = false,
  interactive = true,
  attributionTop,
  onCameraChanged,
  onMapIdle,
  onTouchStart,
  onTouchEnd,
  testID = 'map-view',
  children,
}: MapViewProps) {
  // The map fills the screen from the very top; its attribution button stays below the status bar.
  const insets = useContext(SafeAreaInsetsContext);
  // Without the engine nothing is drawn, so no style is fetched either.
  const engineStyle = useEngineStyle(engine ? mapStyle : OFFLINE_STYLE_NAME, localizeLabels);
  return (
    <View
      style={[styles.fill, style]}
      pointerEvents={interactive ? 'auto' : 'none'}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      {engine && engineStyle.style ? (
        <engine.Map
          testID={testID}
          style={styles.fill}
          mapStyle={engineStyle.style}
          onDidFailLoadingMap={engineStyle.onFailed}
          logo={false}
          compass={false}
          scaleBar={false}
          // The street styles' terms ask for their sources' attribution, behind a small button.
          attribution={!isBuiltInStyle(mapStyle)}
          attributionPosition={{ top: attributionTop ?? (insets?.top ?? 0) + 8, left: 8 }}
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

/**
 * The puck as a view over the map: the engine only moves it with the camera, and the halo's
 * pulse runs on the native animation driver, so a map standing still draws no frames.
 */
export function UserLocation({ coordinate, scale = 1, pulsing = false }: UserLocationProps) {
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!pulsing) return undefined;
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PUCK.periodMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      pulse.setValue(0);
    };
  }, [pulse, pulsing]);
  if (!coordinate || !engine) return null;
  const halo = PUCK.haloMax * 2 * scale;
  const dot = (PUCK.dot + PUCK.border) * 2 * scale;
  return (
    <engine.Marker id="userLocation" lngLat={coordinate} anchor="center">
      <View
        style={{ width: halo, height: halo, alignItems: 'center', justifyContent: 'center' }}
        pointerEvents="none"
      >
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            {
              borderRadius: halo / 2,
              backgroundColor: PUCK.halo,
              opacity: pulsing ? Animated.subtract(1, pulse) : 0,
              transform: [
                {
                  scale: pulse.interpolate({
                    inputRange: [0, 1],
                    outputRange: [PUCK.dot / PUCK.haloMax, 1],
                  }),
                },
              ],
            },
          ]}
        />
        <View
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: PUCK.color,
            borderColor: PUCK.ring,
            borderWidth: PUCK.border * scale,
          }}
        />
      </View>
    </engine.Marker>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
