/**
 * @jest-environment jsdom
 */
// The browser map runs here on react-native-web in a DOM, with a stand-in for the map engine.
import { act, type ReactNode } from 'react';

const { createRoot } = require('react-dom/client') as {
  createRoot(host: Element): { render(node: ReactNode): void; unmount(): void };
};

type Handler = (event?: unknown) => void;

const mockEngines: MockEngine[] = [];

class MockEngine {
  handlers: Record<string, Handler[]> = {};
  styles: unknown[] = [];
  controls: unknown[] = [];
  container: HTMLElement;
  constructor(options: { style: unknown; container: HTMLElement }) {
    this.styles.push(options.style);
    this.container = options.container;
    // The engine's corner for the controls placed at the top left.
    const corner = document.createElement('div');
    corner.className = 'maplibregl-ctrl-top-left';
    this.container.appendChild(corner);
    mockEngines.push(this);
  }
  getContainer() {
    return this.container;
  }
  on(name: string, handler: Handler) {
    (this.handlers[name] ??= []).push(handler);
  }
  fire(name: string, event?: unknown) {
    for (const handler of this.handlers[name] ?? []) handler(event);
  }
  setStyle(style: unknown) {
    this.styles.push(style);
  }
  addControl(control: unknown, position: string) {
    this.controls.push([control, position]);
  }
  getStyle() {
    const style = this.styles.at(-1);
    return typeof style === 'object' ? style : { name: 'streets', layers: [] };
  }
  center = { lng: 0, lat: 0 };
  zoom = 1;
  getCenter() {
    return this.center;
  }
  getZoom() {
    return this.zoom;
  }
  // Like the engine, a jump ends its move at once, inside the call.
  jumpTo(options: { center?: [number, number]; zoom?: number }) {
    if (options.center) this.center = { lng: options.center[0], lat: options.center[1] };
    if (options.zoom !== undefined) this.zoom = options.zoom;
    this.fire('move', {});
    this.fire('moveend', {});
  }
  setMinZoom() {}
  setMaxZoom() {}
  getLayer() {
    return undefined;
  }
  remove() {}
}

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}), { virtual: true });
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '' }) } }));
jest.mock('maplibre-gl', () => ({
  __esModule: true,
  default: {
    Map: jest.fn((options) => new MockEngine(options)),
    AttributionControl: jest.fn(function AttributionControl(this: object, options: object) {
      Object.assign(this, options);
    }),
  },
}));

const { Camera, MapView } = jest.requireActual('./map.web') as typeof import('./map.web');
const { OFFLINE_STYLE } = jest.requireActual('./map.shared') as typeof import('./map.shared');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function draw(mapStyle: string, attributionTop?: number) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<MapView mapStyle={mapStyle} attributionTop={attributionTop} />));
  return {
    engine: mockEngines.at(-1) as MockEngine,
    rerender: (top?: number) =>
      act(() => root.render(<MapView mapStyle={mapStyle} attributionTop={top} />)),
    unmount: () => act(() => root.unmount()),
  };
}

beforeEach(() => {
  mockEngines.length = 0;
});

describe('the browser map', () => {
  it('draws the built-in style when the addressed one cannot be loaded', () => {
    const { engine, unmount } = draw('https://tiles.example.org/styles/streets');
    expect(engine.styles).toEqual(['https://tiles.example.org/styles/streets']);
    engine.fire('error', { error: new Error('Failed to fetch') });
    expect(engine.styles.at(-1)).toBe(OFFLINE_STYLE);
    unmount();
  });

  it('keeps a style that has loaded when one of its tiles fails later', () => {
    const { engine, unmount } = draw('https://tiles.example.org/styles/streets');
    act(() => engine.fire('style.load'));
    engine.fire('error', { error: new Error('tile 404') });
    expect(engine.styles).toHaveLength(1);
    unmount();
  });

  it('hands the move of a camera placed in the same render to that render’s handlers', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const seen: string[] = [];
    const drawAt = (zoom: number, name: string) =>
      act(() =>
        root.render(
          <MapView
            mapStyle="offline"
            onMapIdle={() => seen.push(`idle ${name}`)}
            onCameraChanged={() => seen.push(`moved ${name}`)}
          >
            <Camera zoomLevel={zoom} centerCoordinate={[44.36, 33.31]} animationDuration={0} />
          </MapView>,
        ),
      );
    drawAt(20, 'first');
    const engine = mockEngines.at(-1) as MockEngine;
    act(() => engine.fire('style.load'));
    expect(seen).toEqual(['moved first', 'idle first']);
    // The new zoom makes the camera jump in the commit that brings the new handlers.
    drawAt(18, 'second');
    expect(seen.slice(2)).toEqual(['moved second', 'idle second']);
    act(() => root.unmount());
  });

  it('shows the compact attribution of the style’s sources', () => {
    const { engine, unmount } = draw('offline');
    expect(engine.styles).toEqual([OFFLINE_STYLE]);
    expect(engine.controls).toEqual([[expect.objectContaining({ compact: true }), 'top-left']]);
    unmount();
  });

  it('places the attribution as far below the map’s top as the screen asks, and follows it', () => {
    const { engine, rerender, unmount } = draw('offline', 72);
    act(() => engine.fire('style.load'));
    const corner = engine.container.querySelector<HTMLElement>('.maplibregl-ctrl-top-left')!;
    expect(corner.style.top).toBe('72px');
    rerender(96);
    expect(corner.style.top).toBe('96px');
    rerender(undefined);
    expect(corner.style.top).toBe('');
    unmount();
  });
});
