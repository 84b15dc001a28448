// A stand-in for the platform map in screen tests: every piece renders a plain view and
// records its latest props, and the camera handle records what it was asked.
import { useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

import type {
  CameraProps,
  FillLayerProps,
  ImagesProps,
  LineLayerProps,
  MapViewProps,
  ShapeSourceProps,
  SymbolLayerProps,
  UserLocationProps,
} from '../platform/map';

/**
 * Shared by every test in a file. Unmounting a piece clears nothing here, so its last props stay
 * readable until `reset()` runs.
 */
export const fakeMap = {
  view: null as MapViewProps | null,
  camera: null as CameraProps | null,
  images: null as ImagesProps | null,
  puck: null as UserLocationProps | null,
  sources: {} as Record<string, ShapeSourceProps>,
  layers: {} as Record<string, FillLayerProps | LineLayerProps | SymbolLayerProps>,
  setCamera: jest.fn(),
  reset() {
    this.view = null;
    this.camera = null;
    this.images = null;
    this.puck = null;
    this.sources = {};
    this.layers = {};
    // Drops any implementation a test gave the mock along with its calls. The function itself
    // stays the same, so a camera handle made earlier still records here.
    this.setCamera.mockReset();
  },
};

export function MapView(props: MapViewProps) {
  fakeMap.view = props;
  return <View testID="map-view">{props.children as ReactNode}</View>;
}

export function Camera(props: CameraProps) {
  fakeMap.camera = props;
  useImperativeHandle(props.ref, () => ({ setCamera: fakeMap.setCamera }), []);
  return null;
}

export function ShapeSource(props: ShapeSourceProps) {
  // Keyed by id: of two sources with the same id, only the one rendered last is kept.
  fakeMap.sources[props.id] = props;
  return <View testID={`source-${props.id}`}>{props.children}</View>;
}

/**
 * All three layer kinds write to one record, so a fill and a line layer sharing an id would
 * overwrite each other.
 */
function layer(props: FillLayerProps | LineLayerProps | SymbolLayerProps) {
  fakeMap.layers[props.id] = props;
  return null;
}

export const FillLayer = layer;
export const LineLayer = layer;
export const SymbolLayer = layer;

export function Images(props: ImagesProps) {
  fakeMap.images = props;
  return null;
}

export function UserLocation(props: UserLocationProps) {
  fakeMap.puck = props;
  return null;
}
