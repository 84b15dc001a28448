/**
 * @jest-environment jsdom
 */
// The browser map runs here on react-native-web in a DOM, with a stand-in for the map engine.
import type { FeatureCollection } from 'geojson';
import { act, type ReactNode } from 'react';

/**
 * Typed by hand with just the two calls the tests make on a root.
 */
const { createRoot } = require('react-dom/client') as {
  createRoot(host: Element): { render(node: ReactNode): void; unmount(): void };
};

type Handler = (event?: unknown) => void;

/**
 * The engines built so far, newest last, so `at(-1)` is the one of the latest map. The name has to
 * begin with "mock": Jest moves `jest.mock` calls to the top of the file and lets their factories
 * use outer variables only under such names.
 */
const mockEngines: MockEngine[] = [];

/**
 * Records what the map component asks of its engine and leaves the events to the test, which
 * raises them with `fire`, `workerHas` or `loadTiles`. Calls that would change the picture end in
 * `triggerRepaint`, so the number of `frames` tells how often the engine would have drawn.
 */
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
    // Handlers are kept in the order they were added, and `off` takes none away, so a handler
    // stays listed after the map is unmounted.
    (this.handlers[name] ??= []).push(handler);
  }
  fire(name: string, event?: unknown) {
    // Runs the handlers synchronously, so a test can check their effect on its next line. A name
    // without handlers does nothing.
    for (const handler of this.handlers[name] ?? []) handler(event);
  }
  setStyle(style: unknown) {
    this.styles.push(style);
  }
  addControl(control: unknown, position: string) {
    this.controls.push([control, position]);
  }
  /**
   * A style given as an object is returned as it is. For an address there is no document, so a
   * small one without layers answers instead.
   */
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
  getBearing() {
    return 0;
  }
  getPitch() {
    return 0;
  }
  // Like the engine, a jump ends its move at once, inside the call.
  jumpTo(options: { center?: [number, number]; zoom?: number }) {
    // The position is stored before the events are fired, so a handler that asks for the centre or
    // the zoom gets the new values. An option left out keeps its old value.
    if (options.center) this.center = { lng: options.center[0], lat: options.center[1] };
    if (options.zoom !== undefined) this.zoom = options.zoom;
    this.fire('move', {});
    this.fire('moveend', {});
  }
  setMinZoom() {}
  setMaxZoom() {}
  layers: { id: string; source: string }[] = [];
  addLayer(layer: { id: string; source: string }) {
    this.layers.push(layer);
  }
  getLayer(id: string) {
    return this.layers.find((layer) => layer.id === id);
  }
  removeLayer(id: string) {
    this.layers = this.layers.filter((layer) => layer.id !== id);
  }
  // What the page's marker overlay reads: 100 px a degree from the top left, at ratio 1.
  canvas = Object.assign(document.createElement('canvas'), {
    style: 'width: 300px; height: 200px',
  });
  getCanvas() {
    return this.canvas;
  }
  getPixelRatio() {
    return 1;
  }
  /**
   * Longitude 2, latitude 1 gives x 200, y 100. Latitude grows downwards here, unlike on a real
   * map, which keeps the expected pixels easy to work out.
   */
  project([longitude, latitude]: [number, number]) {
    return { x: longitude * 100, y: latitude * 100 };
  }
  images = new Set<string>();
  hasImage(name: string) {
    return this.images.has(name);
  }
  addImage(name: string) {
    this.images.add(name);
  }
  /**
   * The picture is 30 by 30 pixels, which the expected marker positions depend on. It arrives
   * through a promise, so a test must let promises settle before a marker can be drawn.
   */
  loadImage() {
    return Promise.resolve({
      data: Object.assign(document.createElement('canvas'), { width: 30, height: 30 }),
    });
  }
  // Anything that changes what the engine draws asks it for a new frame.
  setPaintProperty = jest.fn();
  setLayoutProperty = jest.fn();
  /** The frames the engine has drawn. */
  frames = jest.fn();
  /**
   * The engine's own methods also ask for frames through `this.triggerRepaint`, so if the page
   * replaces that method on the instance to hold drawing back, their requests are held too and do
   * not reach `frames`.
   */
  triggerRepaint() {
    this.frames();
  }
  remove() {}
  /** A flight or a finger is moving the map. */
  moving = false;
  isMoving() {
    return this.moving;
  }
  // Shape sources: new data is loading until the test says its tiles are in.
  sources: Record<string, { setData: jest.Mock; updateData: jest.Mock; loading: boolean }> = {};
  getSource(id: string) {
    return this.sources[id];
  }
  addSource(id: string) {
    // One function serves `setData` and `updateData`, as both start a load. It looks the source up
    // when it is called, by which time the assignment below has been made.
    const take = () => {
      this.sources[id]!.loading = true;
      // Like the engine, taking the data asks for a frame at once.
      this.triggerRepaint();
    };
    // A new source counts as loaded and asks for no frame; loading begins with the first `setData`
    // or `updateData`. The data is not stored, so tests read it from the calls of these two mocks.
    this.sources[id] = { loading: false, setData: jest.fn(take), updateData: jest.fn(take) };
  }
  isSourceLoaded(id: string) {
    return !this.sources[id]!.loading;
  }
  /**
   * The worker has taken the source's new data. As in the engine, the source then counts as
   * loaded for a moment (its tiles are not yet cut again), says so, and only then starts to cut
   * the tiles the change touches.
   */
  workerHas(id: string) {
    this.sources[id]!.loading = false;
    this.fire('sourcedata', { sourceId: id, sourceDataType: 'metadata' });
    // Set back before the second event: a listener that asks `isSourceLoaded` hears true at
    // 'metadata' and false at 'content'. Without this step a page that draws too early would pass.
    this.sources[id]!.loading = true;
    this.fire('sourcedata', { sourceId: id, sourceDataType: 'content' });
  }
  /** The source's new data stands in all of its tiles: the engine asks for a frame and says so. */
  loadTiles(id: string) {
    // Cleared before the repaint and the event, so whoever reacts to either finds the source
    // loaded.
    this.sources[id]!.loading = false;
    // The frame is asked for before the event tells the page that the tiles are ready. If the page
    // is still holding drawing at that moment, it has to ask for the frame itself once the event
    // arrives.
    this.triggerRepaint();
    this.fire('sourcedata', { sourceId: id });
  }
  off() {}
  /**
   * Finds nothing, so a press that reaches a test's handler cannot have come from the engine's own
   * hit test.
   */
  queryRenderedFeatures() {
    return [];
  }
}

const mockMarkers: MockMarker[] = [];

/**
 * Keeps the positions it was given, in order, and whether it was removed, so a test can tell one
 * marker that moved from a marker that was replaced. `setLngLat` and `addTo` return the marker,
 * which allows chained calls.
 */
class MockMarker {
  positions: [number, number][] = [];
  removed = false;
  element: HTMLElement;
  constructor(options: { element: HTMLElement }) {
    this.element = options.element;
    mockMarkers.push(this);
  }
  setLngLat(position: [number, number]) {
    this.positions.push(position);
    return this;
  }
  addTo() {
    return this;
  }
  remove() {
    this.removed = true;
  }
}

// The browser build of React Native takes the place of the native one for every module loaded in
// this test, so components render to DOM elements.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '' }) } }));
// A constructor that returns an object hands out that object, so `new Map(options)` in the
// component gives the `MockEngine` itself. The surrounding `jest.fn` keeps the options, which the
// test of symbol fades reads.
jest.mock('maplibre-gl', () => ({
  __esModule: true,
  default: {
    Map: jest.fn((options) => new MockEngine(options)),
    Marker: jest.fn((options) => new MockMarker(options)),
    AttributionControl: jest.fn(function AttributionControl(this: object, options: object) {
      // Copies the options onto the control so that a test can compare them. This needs an
      // ordinary function, since an arrow function would not get the new object as `this`.
      Object.assign(this, options);
    }),
  },
}));

/**
 * The real module is loaded under its full name, so the browser version is the one tested.
 * `requireActual` passes over a mock of the named module alone: `react-native` and `maplibre-gl`
 * stay mocked inside it.
 */
const {
  Camera,
  HOLD_DRAWING_MS,
  MAP_STYLESHEET,
  MapView,
  FillLayer,
  Images,
  ShapeSource,
  SymbolLayer,
  UserLocation,
  shapeChanges,
} = jest.requireActual('./map.web') as typeof import('./map.web');
type CameraRef = import('./map').CameraRef;
const { OFFLINE_STYLE } = jest.requireActual('./map.shared') as typeof import('./map.shared');

// Tells React that updates are wrapped in `act`; without the flag it warns that the environment is
// not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders a map in a root of its own. The engine is looked up after `act` has returned, when the
 * component's effects have run and the newest entry belongs to this map. `rerender` changes the
 * attribution offset alone and keeps the same style and root.
 */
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
  // Emptied in place, because the mock classes push into these same arrays.
  mockEngines.length = 0;
  mockMarkers.length = 0;
});

describe('the browser map', () => {
  it('asks for the engine’s own stylesheet, served beside the page, once it loads', () => {
    const links = document.head.querySelectorAll(
      `link[rel="stylesheet"][href="${MAP_STYLESHEET}"]`,
    );
    // Exactly one link: loading the module must not add the stylesheet twice.
    expect(links).toHaveLength(1);
    const { readFileSync } = jest.requireActual('node:fs') as typeof import('node:fs');
    const served = readFileSync(`${__dirname}/../../public${MAP_STYLESHEET}`, 'utf8');
    // Compares the served copy with the one in the installed package, so an update of the package
    // that changes its stylesheet fails here until the copy in `public` is renewed.
    expect(served).toBe(readFileSync(require.resolve('maplibre-gl/dist/maplibre-gl.css'), 'utf8'));
  });

  it('draws the built-in style when the addressed one cannot be loaded', () => {
    const { engine, unmount } = draw('https://tiles.example.org/styles/streets');
    expect(engine.styles).toEqual(['https://tiles.example.org/styles/streets']);
    // No 'style.load' has come yet, so the error counts as a failure of the style itself and the
    // built-in one is set in its place.
    engine.fire('error', { error: new Error('Failed to fetch') });
    expect(engine.styles.at(-1)).toBe(OFFLINE_STYLE);
    unmount();
  });

  it('keeps a style that has loaded when one of its tiles fails later', () => {
    const { engine, unmount } = draw('https://tiles.example.org/styles/streets');
    act(() => engine.fire('style.load'));
    engine.fire('error', { error: new Error('tile 404') });
    // The one entry is the style given to the constructor. The same kind of error as in the test
    // above sets no other style once 'style.load' has been fired.
    expect(engine.styles).toHaveLength(1);
    unmount();
  });

  it('hands the move of a camera placed in the same render to that render’s handlers', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const seen: string[] = [];
    // Each render brings new handlers, and the name they write into `seen` tells which render they
    // belong to.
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
    // The camera is placed when the style has loaded. With a duration of 0 it jumps, and the jump
    // fires 'move' and 'moveend' before it returns.
    act(() => engine.fire('style.load'));
    expect(seen).toEqual(['moved first', 'idle first']);
    // The new zoom makes the camera jump in the commit that brings the new handlers.
    drawAt(18, 'second');
    // React runs the effects of a child before those of its parent. `Camera` is a child of
    // `MapView`, so handlers stored in an ordinary effect of the map would come after the jump,
    // and 'first' would appear here again.
    expect(seen.slice(2)).toEqual(['moved second', 'idle second']);
    act(() => root.unmount());
  });

  it('makes an engine without symbol fades only for a map that asks for instant symbols', () => {
    // The same mock object the component imports. Its calls add up over the tests of this file, so
    // the latest one is read with `at(-1)`.
    const maplibre = (jest.requireMock('maplibre-gl') as { default: { Map: jest.Mock } }).default;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    act(() => root.render(<MapView mapStyle="offline" instantSymbols />));
    expect(maplibre.Map.mock.calls.at(-1)![0]).toMatchObject({ fadeDuration: 0 });
    act(() => root.unmount());
    const { unmount } = draw('offline');
    // The option has to be absent, not undefined or some number, so that the engine keeps its own
    // default.
    expect(maplibre.Map.mock.calls.at(-1)![0]).not.toHaveProperty('fadeDuration');
    unmount();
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
    // This corner was added by the constructor of `MockEngine`, under the class name the component
    // looks for.
    const corner = engine.container.querySelector<HTMLElement>('.maplibregl-ctrl-top-left')!;
    expect(corner.style.top).toBe('72px');
    rerender(96);
    expect(corner.style.top).toBe('96px');
    rerender(undefined);
    // Without a number the inline offset is taken away; it must not stay at 96px.
    expect(corner.style.top).toBe('');
    unmount();
  });

  it('draws two lists that change together in one frame, once both stand in their tiles', () => {
    // The limit on holding frames back is a timer, so the test moves the clock by hand.
    jest.useFakeTimers();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const camera = { current: null as CameraRef | null };
    // A list of one point whose id and latitude change with the generation: generation 1 is "p1"
    // at 33.311. Nothing is shared with the list before, so the source is handed the whole list
    // through `setData`, not a set of changes.
    const lists = (generation: number) => ({
      type: 'FeatureCollection' as const,
      features: [
        {
          type: 'Feature' as const,
          geometry: { type: 'Point' as const, coordinates: [44.36, 33.31 + generation / 1000] },
          properties: { id: `p${generation}` },
        },
      ],
    });
    const drawWith = (generation: number) =>
      act(() =>
        root.render(
          <MapView mapStyle="offline">
            <Camera ref={camera} zoomLevel={14} centerCoordinate={[44.36, 33.31]} />
            <ShapeSource id="issuesSource" shape={lists(generation)} />
            <ShapeSource id="placesSource" shape={lists(generation)} />
          </MapView>,
        ),
      );
    drawWith(0);
    const engine = mockEngines.at(-1) as MockEngine;
    act(() => engine.fire('style.load'));
    const { frames } = engine;
    // Finishes the loading of both sources, so that the next step starts with nothing pending.
    const settle = () => {
      engine.loadTiles('issuesSource');
      engine.loadTiles('placesSource');
    };
    settle();
    frames.mockClear();

    drawWith(1);
    expect(engine.sources.issuesSource!.setData).toHaveBeenLastCalledWith(lists(1));
    expect(engine.sources.placesSource!.setData).toHaveBeenLastCalledWith(lists(1));
    engine.loadTiles('issuesSource');
    // By now three frames have been asked for, one by each `setData` and one by the loaded tiles,
    // and all are held because the second source is still loading.
    expect(frames).not.toHaveBeenCalled();
    engine.loadTiles('placesSource');
    // The requests held so far come out as a single frame, when the last source is ready.
    expect(frames).toHaveBeenCalledTimes(1);

    // Tiles that take too long are not waited for past the limit.
    frames.mockClear();
    drawWith(2);
    // Stops one millisecond short of the limit, and the next step adds that millisecond, so the
    // test pins the limit exactly and not just roughly.
    act(() => jest.advanceTimersByTime(HOLD_DRAWING_MS - 1));
    expect(frames).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(frames).toHaveBeenCalledTimes(1);
    settle();

    // A touch or a camera move draws at once.
    for (const [name, interrupt] of [
      ['touch', () => engine.fire('touchstart', {})],
      ['camera', () => camera.current!.setCamera({ zoomLevel: 18 })],
    ] as const) {
      frames.mockClear();
      // Generations 3 and 4 have not been drawn before, so each pass hands over new data and
      // starts a new hold.
      drawWith(name === 'touch' ? 3 : 4);
      expect(frames).not.toHaveBeenCalled();
      interrupt();
      expect(frames).toHaveBeenCalledTimes(1);
      settle();
    }
    // A flight in progress is drawn frame by frame while a list loads.
    frames.mockClear();
    drawWith(5);
    // Set after the new lists were handed over, so a hold is already in force. Both requests below
    // must pass all the same, or a flight would stand still until the tiles are in.
    engine.moving = true;
    engine.triggerRepaint();
    engine.triggerRepaint();
    expect(frames).toHaveBeenCalledTimes(2);
    engine.moving = false;
    settle();
    // With nothing loading, every frame asked for is drawn.
    frames.mockClear();
    engine.triggerRepaint();
    engine.triggerRepaint();
    expect(frames).toHaveBeenCalledTimes(2);
    act(() => root.unmount());
    jest.useRealTimers();
  });

  it('draws a frame of new symbols once when they are placed without fades', () => {
    // The engine's state after a frame that took in new symbols: its placement is finished but
    // marked out of date, which would ask for another frame.
    const afterNewSymbols = (engine: MockEngine, fadeDuration: number, done: boolean) =>
      Object.assign(engine, {
        _placementDirty: true,
        style: {
          placement: { stale: true, fadeDuration },
          pauseablePlacement: { isDone: () => done },
        },
      });
    // The columns are the name, `instantSymbols`, the fade duration, whether placement is done,
    // and whether another frame is still wanted. The first row meets all three conditions for
    // clearing the marks. Each of the other rows breaks one of them, and there both marks must
    // stay, since the engine still has work to draw.
    for (const [name, instant, fadeDuration, done, again] of [
      ['instant symbols, placement finished', true, 0, true, false],
      ['instant symbols, placement still running', true, 0, false, true],
      ['a placement that fades', true, 300, true, true],
      ['a map with fades', false, 0, true, true],
    ] as const) {
      const host = document.createElement('div');
      const root = createRoot(host);
      act(() => root.render(<MapView mapStyle="offline" instantSymbols={instant} />));
      const engine = afterNewSymbols(mockEngines.at(-1) as MockEngine, fadeDuration, done);
      engine.fire('render');
      // The case name is part of the compared value, so a failure shows which row it came from.
      expect([name, engine._placementDirty, engine.style.placement.stale]).toEqual([
        name,
        again,
        again,
      ]);
      act(() => root.unmount());
    }
  });

  it('hands a source only the changes of new data keyed by `id`', () => {
    const point = (id: string | number, longitude = 44.36, extra = {}) => ({
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: [longitude, 33.31] },
      properties: { id, ...extra },
    });
    const collection = (...features: ReturnType<typeof point>[]) => ({
      type: 'FeatureCollection' as const,
      features,
    });
    // Six points at one place, "a" to "f". Enough of them stay the same in the second case for a
    // set of changes to be worth handing over.
    const before = collection(...['a', 'b', 'c', 'd', 'e', 'f'].map((id) => point(id)));
    // Features are matched by id and compared by value, so neither a new order nor new objects
    // count as a change. A moved or altered feature appears under `add` alone, without a `remove`:
    // "b" and "c" replace the features that have their ids. A null result means that no set of
    // changes can be given and the whole data has to be handed over, as when ids are absent or
    // used twice.
    for (const [name, after, changes] of [
      [
        'the same features, new objects',
        collection(...['f', 'e', 'd', 'c', 'b', 'a'].map((id) => point(id))),
        { remove: [], add: [] },
      ],
      [
        'one gone, one new, one moved, one with a new property',
        collection(
          point('a'),
          point('b', 44.37),
          point('c', 44.36, { x: 1 }),
          point('d'),
          point('e'),
          point('g'),
        ),
        { remove: ['f'], add: [point('b', 44.37), point('c', 44.36, { x: 1 }), point('g')] },
      ],
      ['more changed than stayed', collection(point('a'), point('x'), point('y')), null],
      [
        'a feature without an id',
        collection(point('a'), { ...point('b'), properties: {} } as never),
        null,
      ],
      ['two features with one id', collection(point('a'), point('a', 44.37)), null],
      ['a single feature', point('a'), null],
    ] as const) {
      expect([name, shapeChanges(before, after as never)]).toEqual([name, changes]);
    }
  });

  it('sends a source only what changed and draws once its tiles have it, nothing when nothing changed', () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    // The points differ in their ids alone, so each list in this test is described fully by the
    // ids passed to `drawWith`.
    const point = (id: string) => ({
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: [44.36, 33.31] },
      properties: { id },
    });
    const drawWith = (...ids: string[]) =>
      act(() =>
        root.render(
          <MapView mapStyle="offline">
            <ShapeSource
              id="placesSource"
              shape={{ type: 'FeatureCollection', features: ids.map(point) }}
            />
          </MapView>,
        ),
      );
    drawWith('a', 'b', 'c');
    const engine = mockEngines.at(-1) as MockEngine;
    act(() => engine.fire('style.load'));
    const source = engine.sources.placesSource!;
    engine.frames.mockClear();

    drawWith('a', 'b', 'c');
    // The shape is a new object in each render, so this holds only if its content is compared and
    // not its identity.
    expect([source.setData.mock.calls, source.updateData.mock.calls]).toEqual([[], []]);
    expect(engine.frames).not.toHaveBeenCalled();

    drawWith('a', 'b', 'd');
    // "a" and "b" stay, so the source is told to drop "c" and add "d", and the whole list is not
    // sent again.
    expect(source.updateData.mock.calls).toEqual([[{ remove: ['c'], add: [point('d')] }]]);
    expect(engine.frames).not.toHaveBeenCalled();
    // Taken by the worker, yet not in the tiles: a frame now would show the old markers.
    engine.workerHas('placesSource');
    // During the 'metadata' event the source reported itself as loaded. A page that trusted that
    // first answer would have drawn here.
    expect(engine.frames).not.toHaveBeenCalled();
    engine.loadTiles('placesSource');
    expect(engine.frames).toHaveBeenCalledTimes(1);

    drawWith('e', 'f', 'g');
    // Nothing of "a", "b", "d" is left, so the list goes over whole instead of as changes.
    expect(source.setData).toHaveBeenLastCalledWith({
      type: 'FeatureCollection',
      features: ['e', 'f', 'g'].map(point),
    });
    act(() => root.unmount());
  });

  it('draws markers that may overlap on the page, with no data or frame of the engine’s', async () => {
    jest.useFakeTimers();
    // Where the overlay's pictures stand after its latest drawing. Clearing the canvas empties the
    // list, so it never adds up over several frames.
    const copies: number[][] = [];
    jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      // All canvases share this method, so the overlay is told apart by its test id. What is drawn
      // on other canvases is not recorded.
      const overlay = this.dataset.testid === 'map-markers';
      return {
        clearRect: () => overlay && (copies.length = 0),
        drawImage: (_picture: unknown, ...at: number[]) => overlay && copies.push(at),
      } as unknown as CanvasRenderingContext2D;
    } as never);
    const host = document.createElement('div');
    const root = createRoot(host);
    const pressed: unknown[][] = [];
    const point = (id: string, longitude: number) => ({
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: [longitude, 1] },
      properties: { id },
    });
    const area = (size: number) => ({
      type: 'Feature' as const,
      geometry: {
        type: 'Polygon' as const,
        coordinates: [
          [
            [0, 0],
            [size, 0],
            [0, size],
            [0, 0],
          ],
        ],
      },
      properties: {},
    });
    const areas = [area(1), area(2)];
    // The same lists are the same objects, as the screens hand them.
    const lists = new Map<string, FeatureCollection>();
    // The points lie side by side at latitude 1: the first at longitude 1, which is pixel (100,
    // 100), the second at longitude 2, which is pixel (200, 100).
    const issues = (ids: string[]) => {
      const key = ids.join();
      if (!lists.has(key)) {
        lists.set(key, {
          type: 'FeatureCollection',
          features: ids.map((id, at) => point(id, at + 1)),
        });
      }
      return lists.get(key)!;
    };
    // `size` picks one of the two areas, so the area source can change while the markers stay.
    // `circles` adds a fill layer to the markers' source, which makes the engine need data it
    // could do without before.
    const drawWith = (ids: string[], size = 1, circles = false) =>
      act(() =>
        root.render(
          <MapView mapStyle="offline">
            <Images images={{ issues: { uri: 'issues.png' } }} />
            <ShapeSource id="areaSource" shape={areas[size - 1]!}>
              <FillLayer id="area" style={{ fillColor: '#00f' }} />
            </ShapeSource>
            <ShapeSource
              id="issuesSource"
              shape={issues(ids)}
              onPress={({ features }) => pressed.push(features.map((f) => f.properties?.id))}
            >
              <SymbolLayer
                id="issuesLayer"
                style={{ iconImage: 'issues', iconSize: 1, iconAllowOverlap: true }}
              />
              {circles ? <FillLayer id="issueAreas" style={{ fillColor: '#f00' }} /> : null}
            </ShapeSource>
          </MapView>,
        ),
      );
    drawWith(['a']);
    const engine = mockEngines.at(-1) as MockEngine;
    act(() => engine.fire('style.load'));
    // The picture arrives, and the marker is drawn at the next frame.
    await act(async () => undefined);
    act(() => jest.runOnlyPendingTimers());
    // The picture stands with the middle of its lower edge on the point: x is 100 less half of 30,
    // and y is 100 less 30.
    expect(copies).toEqual([[85, 70]]);
    // The symbol layer is not among the engine's layers, because its markers are drawn on the
    // overlay.
    expect(engine.layers.map((layer) => layer.id)).toEqual(['area']);
    engine.frames.mockClear();

    drawWith(['a', 'b']);
    act(() => jest.runOnlyPendingTimers());
    expect(copies).toEqual([
      [85, 70],
      [185, 70],
    ]);
    const { setData, updateData } = engine.sources.issuesSource!;
    // The second marker is on the page, yet the engine was handed no data and asked for no frame.
    expect([setData.mock.calls, updateData.mock.calls, engine.frames.mock.calls]).toEqual([
      [],
      [],
      [],
    ]);
    // A touch within 22 px of a marker's picture opens it; the engine's own area still gets
    // its new data.
    engine.fire('click', { point: { x: 200, y: 120 } });
    // This one misses both markers. Their pictures span x 85 to 115 and 185 to 215 and end at y
    // 100, so the point is 35 px to the side and 40 px below either of them.
    engine.fire('click', { point: { x: 150, y: 140 } });
    // The first click lay 20 px below the picture of "b", inside the margin of 22 px.
    expect(pressed).toEqual([['b']]);
    drawWith(['a', 'b'], 2);
    // A shape that is a single feature has no ids to compare, so it is handed over whole.
    expect(engine.sources.areaSource!.setData).toHaveBeenCalledWith(areas[1]);
    // A layer of the engine's that comes later is handed the data it has not had.
    drawWith(['a', 'b'], 2, true);
    // The engine still has the list it began with, which held "a" alone. The changes are counted
    // from that list and not from the one drawn last, so "b" is added now although the overlay has
    // shown it for some time.
    expect(updateData.mock.calls).toEqual([[{ remove: [], add: [point('b', 2)] }]]);
    act(() => root.unmount());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('pulses the location dot in the page, so a still map draws no frames', () => {
    jest.useFakeTimers();
    const animations: { keyframes: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
    // jsdom has no `animate` on its elements, so this one takes its place and notes what it was
    // asked to play.
    const animate = jest.fn(function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      animations.push({ keyframes, options });
      return {} as Animation;
    });
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const drawAt = (coordinate: [number, number]) =>
      act(() =>
        root.render(
          <MapView mapStyle="offline">
            <UserLocation coordinate={coordinate} scale={0.7} pulsing />
          </MapView>,
        ),
      );
    drawAt([44.36, 33.31]);
    const engine = mockEngines.at(-1) as MockEngine;
    act(() => engine.fire('style.load'));
    expect(mockMarkers).toHaveLength(1);
    // One animation without end, which the browser runs by itself, so the pulse needs no timer and
    // no new frame of the map.
    expect(animations).toEqual([
      expect.objectContaining({ options: expect.objectContaining({ iterations: Infinity }) }),
    ]);
    // Ten seconds of standing still and a new fix: the engine is asked to draw nothing, and
    // the same dot moves to the fix.
    act(() => jest.advanceTimersByTime(10000));
    drawAt([44.37, 33.32]);
    act(() => jest.advanceTimersByTime(10000));
    expect(engine.setPaintProperty).not.toHaveBeenCalled();
    expect(engine.frames).not.toHaveBeenCalled();
    // Only the journeys' builds count the drawn features, after every frame or settle.
    expect(engine.handlers.render).toBeUndefined();
    expect(engine.handlers.idle).toBeUndefined();
    // Still the first marker: a new fix moves it, and making another would start the pulse again.
    expect(mockMarkers).toHaveLength(1);
    expect(mockMarkers[0]!.positions.at(-1)).toEqual([44.37, 33.32]);
    act(() => root.unmount());
    // The marker sits in the page and not in a layer of the style, so the component has to take it
    // away itself when it is unmounted.
    expect(mockMarkers[0]!.removed).toBe(true);
    jest.useRealTimers();
  });
});
