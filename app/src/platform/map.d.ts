import type { ReactNode, Ref } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import type { Feature, FeatureCollection, Geometry } from 'geojson';

/** [longitude, latitude] in degrees. */
export type LngLat = [number, number];

export type CameraAnimation = 'flyTo' | 'easeTo' | 'linearTo' | 'moveTo';

export interface CameraStop {
  centerCoordinate?: LngLat;
  zoomLevel?: number;
  /** ms; 0 moves at once. */
  animationDuration?: number;
  animationMode?: CameraAnimation;
}

/** The camera handle: moves the map on demand. */
export interface CameraRef {
  setCamera(stop: CameraStop): void;
}

export interface CameraProps extends CameraStop {
  minZoomLevel?: number;
  maxZoomLevel?: number;
  ref?: Ref<CameraRef>;
}

export interface MapViewState {
  center: LngLat;
  zoom: number;
  /** True when a finger (or the mouse) moved the map. */
  userInteraction: boolean;
}

export interface MapViewProps {
  style?: StyleProp<ViewStyle>;
  /** Address of the map style; empty or absent for the built-in style that needs no network. */
  mapStyle?: string;
  rotateEnabled?: boolean;
  scrollEnabled?: boolean;
  zoomEnabled?: boolean;
  pitchEnabled?: boolean;
  /** Place labels in the phone's current language where the style carries them. */
  localizeLabels?: boolean;
  /** Ignores every touch (a map that only shows). */
  interactive?: boolean;
  /**
   * How far below the map's top edge its attribution (a small "i" button that opens the
   * sources' credits) stands, so that nothing the screen draws over the map covers it; by
   * default just below the status bar.
   */
  attributionTop?: number;
  /**
   * Markers and labels show and hide at once when the data or the camera changes, instead of
   * fading in and out: a fade draws the whole map again for its 300 ms. Only the browser's
   * engine reads it; the phones' engines draw off the app's thread and keep their fades.
   */
  instantSymbols?: boolean;
  onCameraChanged?: (state: MapViewState) => void;
  onMapIdle?: (state: MapViewState) => void;
  onTouchStart?: () => void;
  onTouchEnd?: () => void;
  testID?: string;
  children?: ReactNode;
}

export interface ShapePressEvent {
  features: Feature[];
}

export interface ShapeSourceProps {
  id: string;
  shape: FeatureCollection | Feature<Geometry>;
  onPress?: (event: ShapePressEvent) => void;
  children?: ReactNode;
}

interface LayerPlacement {
  id: string;
  /** Drawn just above this layer. */
  aboveLayerID?: string;
  /** Drawn just below this layer. */
  belowLayerID?: string;
}

export interface FillLayerProps extends LayerPlacement {
  style: { fillColor?: string; fillOpacity?: number; fillOutlineColor?: string };
}

export interface LineLayerProps extends LayerPlacement {
  style: { lineColor?: string; lineWidth?: number; lineOpacity?: number };
}

/**
 * A picture on each point of the source. In the browser, markers that may overlap are drawn by
 * the page over all of the engine's layers (a refresh of the list then draws no frame of the
 * map); among such layers, `aboveLayerID` and `belowLayerID` still name the order.
 */
export interface SymbolLayerProps extends LayerPlacement {
  style: { iconImage: string; iconSize?: number; iconAllowOverlap?: boolean; iconAnchor?: string };
}

export interface ImagesProps {
  /** Pictures registered under names that symbol layers use as `iconImage`. */
  images: Record<string, ImageSourcePropType>;
}

export interface UserLocationProps {
  /** Where the puck stands; nothing is drawn without it. */
  coordinate?: LngLat | null;
  scale?: number;
  pulsing?: boolean;
  showsBearing?: boolean;
}

export declare function MapView(props: MapViewProps): ReactNode;
export declare function Camera(props: CameraProps): ReactNode;
export declare function ShapeSource(props: ShapeSourceProps): ReactNode;
export declare function FillLayer(props: FillLayerProps): ReactNode;
export declare function LineLayer(props: LineLayerProps): ReactNode;
export declare function SymbolLayer(props: SymbolLayerProps): ReactNode;
export declare function Images(props: ImagesProps): ReactNode;
export declare function UserLocation(props: UserLocationProps): ReactNode;
