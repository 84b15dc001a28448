import { Asset } from 'expo-asset';
import type { Feature } from 'geojson';
import maplibregl, {
  type GeoJSONSource,
  type GeoJSONSourceDiff,
  type LayerSpecification,
  type Map as EngineMap,
  type MapMouseEvent,
  type StyleSpecification,
} from 'maplibre-gl';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { config } from '../app/config';
import { useLatest } from '../lib/useLatest';
import type {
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
  accessTokenTransform,
  fillPaint,
  isBuiltInStyle,
  languageOf,
  linePaint,
  localizedTextField,
  OFFLINE_STYLE,
  PUCK,
  symbolLayout,
} from './map.shared';
import { MarkerOverlay } from './mapOverlay.web';

/**
 * The engine's stylesheet, a copy of maplibre-gl/dist/maplibre-gl.css served beside the page. It
 * is asked for when this module (the map's script) loads, so the pages without a map never wait
 * for it.
 */
export const MAP_STYLESHEET = '/maplibre-gl.css';

function addStylesheet() {
  if (typeof document === 'undefined') return;
  if (document.querySelector(`link[href="${MAP_STYLESHEET}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = MAP_STYLESHEET;
  document.head.appendChild(link);
}
addStylesheet();

// The access token goes only to the host of a configured style; the engine sends no telemetry.
const addAccessToken = accessTokenTransform(config.mapAccessToken, [
  config.mapStyleUrl,
  config.mapSatelliteStyleUrl,
]);

function transformRequest(url: string) {
  const withToken = addAccessToken(url);
  return withToken === undefined ? undefined : { url: withToken };
}

interface MapState {
  map: EngineMap;
  /** Grows each time a style has loaded; sources and layers are added again for it. */
  styleVersion: number;
  drawing: DrawingHold;
  /** The markers the page draws over the engine's canvas. */
  overlay: MarkerOverlay;
  /** The engine's layers of our own, with the source each draws from. */
  engineLayers: Map<string, string>;
}

/** The longest the engine's drawing waits for new data of our sources to reach every tile. */
export const HOLD_DRAWING_MS = 250;

/** Holds the engine's frames back while new data of our sources is on its way to the tiles. */
export interface DrawingHold {
  /** New data was handed to this source: draw again once it stands in all of its tiles. */
  waitFor(source: string): void;
  /** Draw now (a touch or a camera move must not wait). */
  release(): void;
}

/**
 * New data of a shape source reaches the screen in steps: the engine's worker first takes the
 * data, then cuts each tile again, and every step asks for a frame of its own. In a browser
 * without a GPU each frame also copies the whole canvas back into the page, so two lists that
 * change together cost four or five frames where one shows the same result. Here the engine's
 * frame requests wait while any source that was given new data still loads, and are made as
 * one frame once all have loaded; never longer than HOLD_DRAWING_MS, never past a touch or
 * a camera move, and never while the map moves.
 */
export function holdDrawing(map: EngineMap, holdMs = HOLD_DRAWING_MS): DrawingHold {
  const draw = map.triggerRepaint.bind(map);
  const waiting = new Set<string>();
  let asked = false;
  let limit: ReturnType<typeof setTimeout> | undefined;

  const release = () => {
    if (limit !== undefined) clearTimeout(limit);
    limit = undefined;
    waiting.clear();
    if (asked) {
      asked = false;
      draw();
    }
  };
  const loaded = (source: string) => !map.getSource(source) || map.isSourceLoaded(source);
  const settle = (event?: { sourceDataType?: string }) => {
    // The worker has taken new data, but the tiles it touches are yet to be cut again: for this
    // moment the source counts as loaded, and a frame would show the old markers.
    if (event?.sourceDataType === 'metadata') return;
    if (waiting.size && [...waiting].every(loaded)) release();
  };

  map.triggerRepaint = () => {
    // A flight or a finger moving the map draws every frame, whatever is loading.
    if (waiting.size && !map.isMoving()) asked = true;
    else draw();
  };
  map.on('sourcedata', settle);
  for (const input of ['mousedown', 'touchstart', 'wheel'] as const) map.on(input, release);
  map.on('remove', () => {
    if (limit !== undefined) clearTimeout(limit);
  });
  return {
    waitFor(source) {
      waiting.add(source);
      limit ??= setTimeout(release, holdMs);
    },
    release,
  };
}

/** The engine's own state that decides whether a frame with new symbols asks for another. */
interface PlacementState {
  _placementDirty?: boolean;
  style?: {
    placement?: { stale?: boolean; fadeDuration?: number };
    pauseablePlacement?: { isDone(): boolean };
  };
}

/**
 * Without fades the engine places every symbol anew in each frame, all in that frame. Yet a frame
 * that takes in new symbols marks its placement as out of date (which matters when a placement
 * is spread over several frames and may have run before the symbols changed) and draws a
 * second frame that places and draws the same symbols again. Here a placement without fade that
 * has finished in the frame that drew it counts as current, so new symbols cost one frame.
 */
export function placeSymbolsOnce(map: EngineMap) {
  map.on('render', () => {
    const engine = map as unknown as PlacementState;
    const placement = engine.style?.placement;
    if (!engine._placementDirty || !placement?.stale || placement.fadeDuration !== 0) return;
    if (!engine.style?.pauseablePlacement?.isDone()) return;
    placement.stale = false;
    engine._placementDirty = false;
  });
}

const MapContext = createContext<MapState | null>(null);

function useMapState(): MapState {
  const state = useContext(MapContext);
  if (!state) throw new Error('map pieces must stand inside MapView');
  return state;
}

function viewState(map: EngineMap, userInteraction: boolean): MapViewState {
  const center = map.getCenter();
  return { center: [center.lng, center.lat], zoom: map.getZoom(), userInteraction };
}

function styleOf(address: string | undefined): string | StyleSpecification {
  return isBuiltInStyle(address) ? (OFFLINE_STYLE as StyleSpecification) : (address as string);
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
  instantSymbols = false,
  onCameraChanged,
  onMapIdle,
  onTouchStart,
  onTouchEnd,
  testID = 'map-view',
  children,
}: MapViewProps) {
  const container = useRef<View>(null);
  const [state, setState] = useState<MapState | null>(null);
  const handlers = useLatest({ onCameraChanged, onMapIdle });
  /** True while a style is loading from an address (and may still fail). */
  const loadingAddress = useRef(false);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    let map: EngineMap;
    try {
      map = new maplibregl.Map({
        container: element,
        style: styleOf(mapStyle),
        center: [0, 0],
        zoom: 1,
        // Added below, compact and out of the way of the screen's controls.
        attributionControl: false,
        interactive,
        dragRotate: rotateEnabled,
        touchPitch: pitchEnabled,
        pitchWithRotate: pitchEnabled,
        dragPan: scrollEnabled,
        scrollZoom: zoomEnabled,
        touchZoomRotate: zoomEnabled,
        doubleClickZoom: zoomEnabled,
        transformRequest,
        ...(instantSymbols ? { fadeDuration: 0 } : {}),
      });
    } catch {
      // No WebGL here: the plain background stays and the controls above it keep working.
      return undefined;
    }
    const drawing = holdDrawing(map);
    const engineLayers = new Map<string, string>();
    // The journeys' probe: the drawn feature counts of our layers, on the container, once the
    // map has settled and after each pass of the markers' overlay. It queries every layer, so
    // only builds made for the journeys run it (the bundler inlines the setting and drops these
    // branches from every other build).
    const probe = process.env.EXPO_PUBLIC_MAP_PROBE === '1';
    const reportDrawn = (drawn: Record<string, number>) => {
      const counts: Record<string, number> = { ...drawn };
      for (const id of [...engineLayers.keys()].filter((layer) => map.getLayer(layer))) {
        counts[id] = map.queryRenderedFeatures({ layers: [id] }).length;
      }
      element.dataset.rendered = JSON.stringify(counts);
    };
    const overlay = new MarkerOverlay(map, probe ? reportDrawn : undefined);
    if (probe) map.on('idle', () => reportDrawn(overlay.drawn));
    if (instantSymbols) placeSymbolsOnce(map);
    if (!rotateEnabled) map.touchZoomRotate.disableRotation();
    // The street styles' terms ask for their sources' attribution; the built-in style has none.
    map.addControl(new maplibregl.AttributionControl({ compact: true }), 'top-left');
    // A style that cannot be loaded (no network, a wrong address) gives way to the built-in one.
    loadingAddress.current = !isBuiltInStyle(mapStyle);
    map.on('error', () => {
      if (!loadingAddress.current) return;
      loadingAddress.current = false;
      map.setStyle(OFFLINE_STYLE as StyleSpecification, { diff: false });
    });
    const reportCamera = () => {
      const { center, zoom } = viewState(map, false);
      element.dataset.center = `${center[0].toFixed(6)},${center[1].toFixed(6)}`;
      element.dataset.zoom = zoom.toFixed(2);
    };
    map.on('style.load', () => {
      loadingAddress.current = false;
      element.dataset.style = map.getStyle().name ?? '';
      if (localizeLabels) localize(map);
      setState((current) => ({
        map,
        drawing,
        overlay,
        engineLayers,
        styleVersion: (current?.styleVersion ?? 0) + 1,
      }));
    });
    map.on('move', (event) =>
      handlers.current.onCameraChanged?.(viewState(map, Boolean(event.originalEvent))),
    );
    map.on('moveend', (event) => {
      reportCamera();
      handlers.current.onMapIdle?.(viewState(map, Boolean(event.originalEvent)));
    });
    return () => {
      setState(null);
      overlay.remove();
      map.remove();
    };
    // The engine is made once; later changes of these settings are applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const map = state?.map;
  // The engine puts its controls in a corner of the map; the attribution's corner moves down below
  // whatever the screen draws over the map's top, where its button can always be reached.
  useEffect(() => {
    const corner = map?.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-top-left');
    if (corner) corner.style.top = attributionTop === undefined ? '' : `${attributionTop}px`;
  }, [map, attributionTop]);

  const firstStyle = useRef(true);
  useEffect(() => {
    if (!map) return;
    if (firstStyle.current) {
      firstStyle.current = false;
      return;
    }
    loadingAddress.current = !isBuiltInStyle(mapStyle);
    map.setStyle(styleOf(mapStyle), { diff: false });
  }, [map, mapStyle]);

  return (
    <View
      ref={container}
      testID={testID}
      style={[styles.fill, style]}
      pointerEvents={interactive ? 'auto' : 'none'}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      {state ? <MapContext.Provider value={state}>{children}</MapContext.Provider> : null}
    </View>
  );
}

/** Place labels in the browser's language where the style's sources carry localised names. */
function localize(map: EngineMap) {
  const language = languageOf(typeof navigator !== 'undefined' ? navigator.language : undefined);
  for (const layer of map.getStyle().layers ?? []) {
    if (layer.type !== 'symbol') continue;
    const field = localizedTextField(map.getLayoutProperty(layer.id, 'text-field'), language);
    if (field) map.setLayoutProperty(layer.id, 'text-field', field);
  }
}

function move(map: EngineMap, stop: CameraStop) {
  const options = {
    ...(stop.centerCoordinate ? { center: stop.centerCoordinate } : {}),
    ...(stop.zoomLevel !== undefined ? { zoom: stop.zoomLevel } : {}),
  };
  const duration = stop.animationDuration ?? 0;
  if (duration === 0 || stop.animationMode === 'moveTo') map.jumpTo(options);
  else if (stop.animationMode === 'flyTo') map.flyTo({ ...options, duration, essential: true });
  else map.easeTo({ ...options, duration, easing: (t) => t });
}

export function Camera({
  centerCoordinate,
  zoomLevel,
  animationDuration,
  animationMode,
  minZoomLevel,
  maxZoomLevel,
  ref,
}: CameraProps) {
  const { map, drawing } = useMapState();
  useImperativeHandle(
    ref,
    () => ({
      setCamera: (stop: CameraStop) => {
        drawing.release();
        move(map, stop);
      },
    }),
    [map, drawing],
  );

  useEffect(() => {
    map.setMinZoom(minZoomLevel ?? null);
    map.setMaxZoom(maxZoomLevel ?? null);
  }, [map, minZoomLevel, maxZoomLevel]);

  const [longitude, latitude] = centerCoordinate ?? [undefined, undefined];
  const placed = useRef(false);
  useEffect(() => {
    const center =
      longitude !== undefined && latitude !== undefined
        ? ([longitude, latitude] as [number, number])
        : undefined;
    // The first placement is immediate; later ones animate as asked.
    const duration = placed.current ? animationDuration : 0;
    placed.current = true;
    drawing.release();
    move(map, { centerCoordinate: center, zoomLevel, animationDuration: duration, animationMode });
    // Only a new position or zoom moves the camera, not a new array of the same values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, longitude, latitude, zoomLevel]);
  return null;
}

type Shape = ShapeSourceProps['shape'];

/** Each collection's features by id, made once: one refresh's new data is the next one's old. */
const indexed = new WeakMap<Shape, Map<unknown, Feature> | null>();

/** The features of a collection by their `id` property; null when one has no id of its own. */
function featuresById(shape: Shape): Map<unknown, Feature> | null {
  let byId = indexed.get(shape);
  if (byId === undefined) {
    byId = indexFeatures(shape);
    indexed.set(shape, byId);
  }
  return byId;
}

function indexFeatures(shape: Shape): Map<unknown, Feature> | null {
  if (shape.type !== 'FeatureCollection') return null;
  const byId = new Map<unknown, Feature>();
  for (const feature of shape.features) {
    const key: unknown = feature.properties?.id;
    if ((typeof key !== 'string' && typeof key !== 'number') || byId.has(key)) return null;
    byId.set(key, feature);
  }
  return byId;
}

/** The same point with the same properties (other shapes are taken as changed). */
function samePoint(a: Feature, b: Feature): boolean {
  if (a === b) return true;
  if (a.id !== b.id || a.geometry.type !== 'Point' || b.geometry.type !== 'Point') return false;
  const [at, bt] = [a.geometry.coordinates, b.geometry.coordinates];
  if (at.length !== bt.length || at.some((value, index) => value !== bt[index])) return false;
  const [ap, bp] = [a.properties ?? {}, b.properties ?? {}];
  const keys = Object.keys(ap);
  return keys.length === Object.keys(bp).length && keys.every((key) => ap[key] === bp[key]);
}

/**
 * What changed from one collection to the next, for features told apart by their `id` property:
 * the features to drop and the ones to add or replace. Null when a feature has no id of its own,
 * or when more changed than stayed (the whole collection is then the cheaper message).
 */
export function shapeChanges(before: Shape, after: Shape): GeoJSONSourceDiff | null {
  const old = featuresById(before);
  const next = old && featuresById(after);
  if (!old || !next) return null;
  const remove = [...old.keys()].filter((key) => !next.has(key)) as (string | number)[];
  const add: Feature[] = [];
  for (const [key, feature] of next) {
    const was = old.get(key);
    if (!was || !samePoint(was, feature)) add.push(feature);
  }
  return add.length + remove.length < next.size ? { remove, add } : null;
}

interface SourceState {
  id: string;
  shape: Shape;
  /** Hands the engine the latest data if it holds other data. */
  feedEngine: () => void;
}

const SourceContext = createContext<SourceState | null>(null);

export function ShapeSource({ id, shape, onPress, children }: ShapeSourceProps) {
  const { map, styleVersion, drawing, overlay, engineLayers } = useMapState();
  const [readyFor, setReadyFor] = useState(0);
  const latest = useLatest({ shape, onPress });
  /** The data the engine holds for this source. */
  const held = useRef<Shape | null>(null);

  useEffect(() => {
    if (!map.getSource(id)) {
      // Features are known by their `id` property, so that new data can go as its changes.
      map.addSource(id, { type: 'geojson', data: latest.current.shape, promoteId: 'id' });
      held.current = latest.current.shape;
    }
    setReadyFor(styleVersion);
    return () => {
      if (!map.style) return;
      for (const layer of map.getStyle()?.layers ?? []) {
        if ('source' in layer && layer.source === id) map.removeLayer(layer.id);
      }
      if (map.getSource(id)) map.removeSource(id);
    };
  }, [map, id, styleVersion, latest]);

  const feedEngine = useCallback(() => {
    const source = map.getSource(id) as GeoJSONSource | undefined;
    const next = latest.current.shape;
    if (!source || held.current === next) return;
    // Lists asked for again mostly hold the same markers: the engine then copies only the
    // changed ones to its worker, and cuts again only the tiles they touch.
    const changes = held.current && shapeChanges(held.current, next);
    held.current = next;
    if (changes && !changes.add?.length && !changes.remove?.length) return;
    drawing.waitFor(id);
    if (changes) source.updateData(changes);
    else source.setData(next);
  }, [map, id, drawing, latest]);

  useEffect(() => {
    // Data that only the page's overlay draws stays out of the engine (its worker would cut
    // tiles that nothing draws); an engine layer that comes later is handed it then.
    const engineDraws = [...engineLayers.values()].includes(id);
    if (engineDraws || !overlay.draws(id)) feedEngine();
  }, [shape, feedEngine, engineLayers, overlay, id]);

  useEffect(() => {
    // A touch counts within 22 px of a marker, as on the phones.
    const click = (event: MapMouseEvent) => {
      if (!latest.current.onPress) return;
      const { x, y } = event.point;
      const box: [[number, number], [number, number]] = [
        [x - 22, y - 22],
        [x + 22, y + 22],
      ];
      const layers = [...engineLayers]
        .filter(([layer, source]) => source === id && map.getLayer(layer))
        .map(([layer]) => layer);
      // The overlay's markers stand above everything the engine draws.
      const features = [
        ...overlay.hits(id, box),
        ...(layers.length ? map.queryRenderedFeatures(box, { layers }) : []),
      ];
      if (features.length) latest.current.onPress({ features });
    };
    map.on('click', click);
    return () => {
      map.off('click', click);
    };
  }, [map, id, latest, overlay, engineLayers]);

  const source = useMemo(() => ({ id, shape, feedEngine }), [id, shape, feedEngine]);
  return readyFor === styleVersion ? (
    <SourceContext.Provider key={styleVersion} value={source}>
      {children}
    </SourceContext.Provider>
  ) : null;
}

/** The id to insert before so that the layer lands just above `above` (or on top). */
function beforeIdFor(map: EngineMap, above?: string, below?: string): string | undefined {
  if (below && map.getLayer(below)) return below;
  if (!above) return undefined;
  const layers = map.getStyle()?.layers ?? [];
  const index = layers.findIndex((layer) => layer.id === above);
  return index >= 0 ? layers[index + 1]?.id : undefined;
}

function useLayer(
  spec: { id: string; type: 'fill' | 'line' | 'symbol' | 'circle' } & Record<string, unknown>,
  placement: { aboveLayerID?: string; belowLayerID?: string },
  enabled = true,
) {
  const { map, engineLayers } = useMapState();
  const source = useContext(SourceContext);
  const paint = JSON.stringify(spec.paint ?? {});
  const layout = JSON.stringify(spec.layout ?? {});
  const { id } = spec;
  const sourceId = source?.id;
  const feedEngine = source?.feedEngine;

  useEffect(() => {
    if (!enabled || !sourceId || !feedEngine || map.getLayer(id)) return undefined;
    engineLayers.set(id, sourceId);
    feedEngine();
    map.addLayer(
      { ...spec, source: sourceId } as LayerSpecification,
      beforeIdFor(map, placement.aboveLayerID, placement.belowLayerID),
    );
    return () => {
      engineLayers.delete(id);
      if (map.style && map.getLayer(id)) map.removeLayer(id);
    };
    // Paint and layout changes are applied in place below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, sourceId, id, enabled]);

  useEffect(() => {
    if (!enabled || !map.getLayer(id)) return;
    for (const [name, value] of Object.entries(JSON.parse(paint)))
      map.setPaintProperty(id, name, value);
    for (const [name, value] of Object.entries(JSON.parse(layout)))
      map.setLayoutProperty(id, name, value);
  }, [map, id, paint, layout, enabled]);
}

export function FillLayer({ id, style, aboveLayerID, belowLayerID }: FillLayerProps) {
  useLayer({ id, type: 'fill', paint: fillPaint(style) }, { aboveLayerID, belowLayerID });
  return null;
}

export function LineLayer({ id, style, aboveLayerID, belowLayerID }: LineLayerProps) {
  useLayer({ id, type: 'line', paint: linePaint(style) }, { aboveLayerID, belowLayerID });
  return null;
}

/**
 * Markers that may overlap are drawn by the page's overlay, over the engine's layers; others go
 * to the engine, which hides those that would collide.
 */
export function SymbolLayer({ id, style, aboveLayerID, belowLayerID }: SymbolLayerProps) {
  const onOverlay = style.iconAllowOverlap === true;
  useLayer(
    { id, type: 'symbol', layout: symbolLayout(style) },
    { aboveLayerID, belowLayerID },
    !onOverlay,
  );
  useOverlayLayer(onOverlay ? { id, style, aboveLayerID, belowLayerID } : null);
  return null;
}

function useOverlayLayer(layer: SymbolLayerProps | null) {
  const { overlay } = useMapState();
  const source = useContext(SourceContext);
  const id = layer?.id;
  const { iconImage, iconSize = 1, iconAnchor } = layer?.style ?? { iconImage: '' };
  const { aboveLayerID, belowLayerID } = layer ?? {};
  const shape = source?.shape;

  useEffect(() => {
    if (!id || !source || !shape) return;
    overlay.setLayer({
      id,
      source: source.id,
      features: shape.type === 'FeatureCollection' ? shape.features : [shape],
      image: iconImage,
      size: iconSize,
      anchor: String(symbolLayout({ iconImage, iconAnchor })['icon-anchor']),
      above: aboveLayerID,
      below: belowLayerID,
    });
  }, [overlay, id, source, shape, iconImage, iconSize, iconAnchor, aboveLayerID, belowLayerID]);

  useEffect(() => {
    if (!id) return undefined;
    return () => overlay.removeLayer(id);
  }, [overlay, id]);
}

function imageUri(source: ImageSourcePropType): string | null {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (typeof source === 'string') return source;
  if (Array.isArray(source)) return source[0]?.uri ?? null;
  return source?.uri ?? null;
}

export function Images({ images }: ImagesProps) {
  const { map, styleVersion, overlay } = useMapState();
  useEffect(() => {
    let live = true;
    for (const [name, source] of Object.entries(images)) {
      const uri = imageUri(source);
      if (!uri || map.hasImage(name)) continue;
      map.loadImage(uri).then(
        (image) => {
          if (!live) return;
          if (!map.hasImage(name)) map.addImage(name, image.data);
          overlay.addPicture(name, image.data);
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [map, styleVersion, images, overlay]);
  return null;
}

/**
 * The puck as a page element over the map: the engine only moves it with the camera, and the
 * pulse is a compositor animation, so a map standing still draws no frames.
 */
function puckElement(scale: number, pulsing: boolean): HTMLElement {
  const dot = (PUCK.dot + PUCK.border) * 2 * scale;
  const halo = PUCK.haloMax * 2 * scale;
  const element = document.createElement('div');
  element.dataset.testid = 'user-location';
  Object.assign(element.style, {
    width: `${halo}px`,
    height: `${halo}px`,
    position: 'relative',
    pointerEvents: 'none',
  });
  const ring = document.createElement('div');
  Object.assign(ring.style, {
    position: 'absolute',
    inset: '0',
    borderRadius: '50%',
    background: PUCK.halo,
    opacity: '0',
    willChange: 'transform, opacity',
  });
  const centre = document.createElement('div');
  Object.assign(centre.style, {
    position: 'absolute',
    left: `${(halo - dot) / 2}px`,
    top: `${(halo - dot) / 2}px`,
    width: `${dot}px`,
    height: `${dot}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: PUCK.color,
    border: `${PUCK.border * scale}px solid ${PUCK.ring}`,
  });
  element.append(ring, centre);
  if (pulsing && typeof ring.animate === 'function') {
    ring.animate(
      [
        { transform: `scale(${PUCK.dot / PUCK.haloMax})`, opacity: 1 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: PUCK.periodMs, iterations: Infinity, easing: 'linear' },
    );
  }
  return element;
}

export function UserLocation({ coordinate, scale = 1, pulsing = false }: UserLocationProps) {
  const { map } = useMapState();
  const marker = useRef<maplibregl.Marker | null>(null);
  const [longitude, latitude] = coordinate ?? [NaN, NaN];
  const shown = Boolean(coordinate);
  const position = useLatest<[number, number]>([longitude, latitude]);

  useEffect(() => {
    if (!shown) return undefined;
    const puck = new maplibregl.Marker({ element: puckElement(scale, pulsing), anchor: 'center' })
      .setLngLat(position.current)
      .addTo(map);
    marker.current = puck;
    return () => {
      marker.current = null;
      puck.remove();
    };
  }, [map, shown, scale, pulsing, position]);

  useEffect(() => {
    if (shown) marker.current?.setLngLat([longitude, latitude]);
  }, [shown, longitude, latitude]);
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
