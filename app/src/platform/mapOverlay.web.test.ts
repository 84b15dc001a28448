/**
 * @jest-environment jsdom
 */
import type { Feature } from 'geojson';
import type { Map as EngineMap } from 'maplibre-gl';

import { anchorOffset, MarkerOverlay, stackOrder, type OverlayLayer } from './mapOverlay.web';

type Handler = () => void;

/** The engine as the overlay sees it: one degree is 100 px from the top left, at ratio 2. */
class FakeEngine {
  handlers: Record<string, Handler[]> = {};
  container = document.createElement('div');
  canvas = document.createElement('canvas');
  constructor() {
    this.canvas.style.width = '300px';
    this.canvas.style.height = '200px';
    this.container.appendChild(this.canvas);
    const marker = document.createElement('div');
    marker.className = 'maplibregl-marker';
    this.container.appendChild(marker);
  }
  on(name: string, handler: Handler) {
    (this.handlers[name] ??= []).push(handler);
  }
  off(name: string, handler: Handler) {
    this.handlers[name] = (this.handlers[name] ?? []).filter((known) => known !== handler);
  }
  /** The engine has drawn a frame. */
  render() {
    for (const handler of this.handlers.render ?? []) handler();
  }
  getCanvas() {
    return this.canvas;
  }
  getPixelRatio() {
    return 2;
  }
  /** A flight or a finger is moving the map, and the engine draws every frame. */
  moving = false;
  isMoving() {
    return this.moving;
  }
  project = jest.fn(([longitude, latitude]: [number, number]) => ({
    x: longitude * 100 - this.center.lng,
    y: latitude * 100,
  }));
  // The camera, as far as the projection goes.
  center = { lng: 0, lat: 0 };
  getCenter() {
    return this.center;
  }
  getZoom() {
    return 14;
  }
  getBearing() {
    return 0;
  }
  getPitch() {
    return 0;
  }
}

interface Drawn {
  target: HTMLCanvasElement;
  picture: CanvasImageSource;
  at: number[];
}

let drawn: Drawn[] = [];
let copied: Drawn[] = [];

beforeEach(() => {
  drawn = [];
  copied = [];
  // The page's 2D drawing, recorded: each picture copied and where.
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return {
      clearRect: () => {
        if (this.dataset.testid === 'map-markers') drawn = drawn.filter((d) => d.target !== this);
      },
      drawImage: (picture: CanvasImageSource, ...at: number[]) => {
        drawn.push({ target: this, picture, at });
        if (this.dataset.testid === 'map-markers') copied.push({ target: this, picture, at });
      },
    } as unknown as CanvasRenderingContext2D;
  } as never);
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const point = (id: string, longitude: number, latitude: number): Feature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [longitude, latitude] },
  properties: { id },
});

/** A picture of 120 × 150 px, drawn at a third of its size: 40 × 50 CSS px. */
function picture() {
  const image = document.createElement('canvas');
  image.width = 120;
  image.height = 150;
  return image;
}

function layer(id: string, features: Feature[], extra: Partial<OverlayLayer> = {}): OverlayLayer {
  return {
    id,
    source: `${id}Source`,
    features,
    image: 'pin',
    size: 1 / 3,
    anchor: 'bottom',
    ...extra,
  };
}

function overlayOn() {
  const engine = new FakeEngine();
  const counts: Record<string, number>[] = [];
  const overlay = new MarkerOverlay(engine as unknown as EngineMap, (drawnCounts) =>
    counts.push({ ...drawnCounts }),
  );
  overlay.addPicture('pin', picture());
  return { engine, overlay, counts };
}

/** What the overlay's canvases show, bottom canvas first. */
function markers() {
  const at = (canvas: HTMLCanvasElement) =>
    Array.from(canvas.parentElement!.children).indexOf(canvas);
  return drawn
    .filter(({ target }) => target.dataset.testid === 'map-markers' && target.parentElement)
    .sort((a, b) => at(a.target) - at(b.target));
}

/** How many pictures each layer's canvas has had copied onto it, in all. */
const copies = () => {
  const count: Record<string, number> = {};
  for (const { target } of copied)
    count[target.dataset.layer ?? ''] = (count[target.dataset.layer ?? ''] ?? 0) + 1;
  return count;
};

describe('the markers the page draws over the map', () => {
  it('stands each anchor of the engine’s on the point', () => {
    for (const [anchor, offset] of [
      ['center', [-20, -25]],
      ['bottom', [-20, -50]],
      ['top', [-20, 0]],
      ['left', [0, -25]],
      ['right', [-40, -25]],
      ['top-left', [0, 0]],
      ['bottom-right', [-40, -50]],
    ] as const) {
      expect([anchor, anchorOffset(anchor, 40, 50)]).toEqual([anchor, offset]);
    }
  });

  it('stacks layers in order of arrival, or just above or below the one they name', () => {
    const named = (id: string, above?: string, below?: string) => ({ id, above, below });
    for (const [name, layers, order] of [
      ['in order of arrival', [named('a'), named('b')], 'ab'],
      ['above one that came before', [named('a'), named('b'), named('c', 'a')], 'acb'],
      ['below one that came before', [named('a'), named('b', undefined, 'a')], 'ba'],
      ['above one that comes later', [named('b', 'a'), named('a')], 'ab'],
      ['above a layer of the engine', [named('a', 'fill'), named('b', 'fill'), named('c')], 'bac'],
      ['a ring', [named('a', 'b'), named('b', 'a')], 'ab'],
    ] as const) {
      const ids = stackOrder(layers)
        .map((layer) => layer.id)
        .join('');
      expect([name, ids]).toEqual([name, order]);
    }
  });

  it('draws the markers in view at the next frame, lower ones over higher ones', () => {
    const { engine, overlay, counts } = overlayOn();
    overlay.setLayer(
      layer('places', [point('low', 1, 1.5), point('high', 2, 1), point('gone', 9, 1)]),
    );
    overlay.setLayer(layer('issues', [point('issue', 1, 1)]));
    expect(markers()).toEqual([]);
    jest.runOnlyPendingTimers();
    // Whole device pixels at ratio 2; the picture is scaled once, to 80 × 100 device pixels.
    expect(markers().map(({ at }) => at)).toEqual([
      [360, 100],
      [160, 200],
      [160, 100],
    ]);
    const sprite = markers()[0]!.picture as HTMLCanvasElement;
    expect([sprite.width, sprite.height]).toEqual([80, 100]);
    expect(counts).toEqual([{ places: 2, issues: 1 }]);
    // Each layer's canvas covers the engine's, in order under the engine's markers, and lets
    // touches through.
    const names = Array.from(engine.container.children).map(
      (element) => (element as HTMLElement).dataset.layer ?? element.className,
    );
    expect(names).toEqual(['', 'places', 'issues', 'maplibregl-marker']);
    const canvas = engine.container.querySelector<HTMLCanvasElement>('[data-layer=issues]')!;
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.pointerEvents]).toEqual([
      600,
      400,
      '300px',
      'none',
    ]);
    // A change of one layer draws only its canvas.
    const before = copies();
    overlay.setLayer(layer('issues', [point('issue', 1, 1), point('other', 2, 1.5)]));
    jest.runOnlyPendingTimers();
    expect(copies()).toEqual({ places: before.places, issues: before.issues! + 2 });
    expect(counts.at(-1)).toEqual({ places: 2, issues: 2 });
  });

  it('draws once for changes before the frame, and in the engine’s frame when the engine draws', () => {
    const { engine, overlay, counts } = overlayOn();
    overlay.setLayer(layer('places', [point('a', 1, 1)]));
    overlay.setLayer(layer('places', [point('a', 1, 1), point('b', 2, 1)]));
    jest.runOnlyPendingTimers();
    expect(counts).toEqual([{ places: 2 }]);
    // A frame of the engine's with the camera where it stood (a tile, the circle) draws nothing.
    const before = copies();
    engine.render();
    expect(copies()).toEqual(before);
    // A move of the camera: the overlay follows the engine's frame, with no frame of its own.
    overlay.setLayer(layer('places', [point('a', 1, 1)]));
    engine.render();
    jest.runOnlyPendingTimers();
    expect(counts).toEqual([{ places: 2 }, { places: 1 }]);
    // While the map moves, a change waits for the engine's next frame.
    engine.moving = true;
    overlay.setLayer(layer('places', [point('a', 1, 1), point('b', 2, 1), point('c', 3, 1)]));
    jest.runOnlyPendingTimers();
    expect(counts).toHaveLength(2);
    engine.render();
    engine.moving = false;
    // Without markers it no longer follows the engine.
    overlay.removeLayer('places');
    jest.runOnlyPendingTimers();
    engine.render();
    expect(counts).toEqual([{ places: 2 }, { places: 1 }, { places: 3 }, {}]);
    expect(engine.handlers.render).toEqual([]);
  });

  it('projects only the new markers of a list while the camera stands still', () => {
    const { engine, overlay } = overlayOn();
    const [a, b, c] = [point('a', 1, 1), point('b', 2, 1), point('c', 2.5, 1)];
    overlay.setLayer(layer('places', [a, b]));
    jest.runOnlyPendingTimers();
    expect(engine.project).toHaveBeenCalledTimes(2);
    // The next list keeps a's object and brings c.
    overlay.setLayer(layer('places', [a, c]));
    jest.runOnlyPendingTimers();
    expect(engine.project).toHaveBeenCalledTimes(3);
    expect(markers().map(({ at }) => at)).toEqual([
      [160, 100],
      [460, 100],
    ]);
    // A camera that moved projects them all again, to their new places.
    engine.center = { lng: 50, lat: 0 };
    engine.render();
    expect(engine.project).toHaveBeenCalledTimes(5);
    expect(markers().map(({ at }) => at)).toEqual([
      [60, 100],
      [360, 100],
    ]);
  });

  it('waits for its picture, and draws it again when it changes', () => {
    const engine = new FakeEngine();
    const overlay = new MarkerOverlay(engine as unknown as EngineMap);
    overlay.setLayer(layer('places', [point('a', 1, 1)]));
    jest.runOnlyPendingTimers();
    expect(markers()).toEqual([]);
    const first = picture();
    overlay.addPicture('pin', first);
    jest.runOnlyPendingTimers();
    expect(markers()).toHaveLength(1);
    const wider = picture();
    wider.width = 240;
    overlay.addPicture('pin', wider);
    jest.runOnlyPendingTimers();
    expect((markers()[0]!.picture as HTMLCanvasElement).width).toBe(160);
  });

  it('finds the markers of a source whose pictures meet a box, the topmost first', () => {
    const { overlay } = overlayOn();
    overlay.setLayer(layer('places', [point('place', 1, 1)]));
    overlay.setLayer(
      layer('issues', [point('high', 1, 0.9), point('low', 1.1, 1), point('far', 2, 2)]),
    );
    // The box around (100, 80): the pictures of "low" and "high" span 50 px above their points.
    const box = (x: number, y: number): [[number, number], [number, number]] => [
      [x - 22, y - 22],
      [x + 22, y + 22],
    ];
    const ids = (features: Feature[]) => features.map((feature) => feature.properties?.id);
    expect(ids(overlay.hits('issuesSource', box(100, 80)))).toEqual(['low', 'high']);
    expect(ids(overlay.hits('placesSource', box(100, 80)))).toEqual(['place']);
    // Just below a point: its picture stands above it.
    expect(ids(overlay.hits('issuesSource', box(200, 223)))).toEqual([]);
    expect(ids(overlay.hits('issuesSource', box(200, 221)))).toEqual(['far']);
  });
});
