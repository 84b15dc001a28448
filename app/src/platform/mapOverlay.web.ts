import type { Feature } from 'geojson';
import type { Map as EngineMap } from 'maplibre-gl';

/** Markers of one layer that the page draws over the map. */
export interface OverlayLayer {
  id: string;
  /** The shape source the markers come from. */
  source: string;
  features: readonly Feature[];
  /** The name of the picture, as registered with the map's images. */
  image: string;
  /** The picture's scale: 1 draws one of its pixels per CSS pixel. */
  size: number;
  /** The part of the picture that stands on the point, as the engine's `icon-anchor`. */
  anchor: string;
  /** Drawn just above this layer of the overlay (else above those before it). */
  above?: string;
  /** Drawn just below this layer of the overlay. */
  below?: string;
}

/** The offset of a picture's top left corner from its point, for an anchor of the engine's. */
export function anchorOffset(anchor: string, width: number, height: number): [number, number] {
  const x = anchor.includes('left') ? 0 : anchor.includes('right') ? -width : -width / 2;
  const y = anchor.startsWith('top') ? 0 : anchor.startsWith('bottom') ? -height : -height / 2;
  return [x, y];
}

/**
 * The order in which layers are drawn, the last on top: in order of arrival, except that a layer
 * that names another one of them as `above` or `below` stands just there once that one is in,
 * and one above a layer of the engine's goes beneath those that went above the same layer.
 */
export function stackOrder<T extends Pick<OverlayLayer, 'id' | 'above' | 'below'>>(
  layers: Iterable<T>,
): T[] {
  const order: T[] = [];
  let waiting = [...layers];
  for (let progress = true; waiting.length && progress;) {
    progress = false;
    const later: T[] = [];
    const known = new Set(waiting.map((layer) => layer.id));
    for (const layer of waiting) {
      const reference = layer.above ?? layer.below;
      const at = order.findIndex((placed) => placed.id === reference);
      if (at >= 0) {
        order.splice(layer.above !== undefined ? at + 1 : at, 0, layer);
      } else if (reference !== undefined && known.has(reference)) {
        later.push(layer);
        continue;
      } else {
        // Above a layer of the engine's, as the engine stacks it: just above that layer, so
        // beneath those that went above it before.
        const first = order.findIndex((placed) => layer.above && placed.above === layer.above);
        if (first >= 0) order.splice(first, 0, layer);
        else order.push(layer);
      }
      progress = true;
    }
    waiting = later;
  }
  // Layers that name each other in a ring: in order of arrival, on top.
  return [...order, ...waiting];
}

type Picture = HTMLImageElement | ImageBitmap | HTMLCanvasElement;

/** A point's place on the screen, in CSS pixels, with the position it was projected from. */
interface ScreenPoint {
  longitude: number;
  latitude: number;
  x: number;
  y: number;
}

interface Placed {
  feature: Feature;
  /** Top left corner in CSS pixels. */
  x: number;
  y: number;
}

/**
 * Markers that the page draws on canvases of its own, one per layer just above the engine's,
 * instead of the engine's symbol layers. A new list then costs one pass over its points and a
 * copy of a picture for each, with no collision placement of every symbol and no new frame of
 * the whole map: in a browser without a GPU, that frame also copies the map's canvas back into
 * the page. A changed layer draws only its own canvas, at the next frame; all of them follow
 * each frame the engine draws (a move, a flight), in that frame.
 */
export class MarkerOverlay {
  private readonly map: EngineMap;
  private readonly onDraw?: (counts: Record<string, number>) => void;
  private readonly layers = new Map<string, OverlayLayer>();
  private readonly canvases = new Map<string, HTMLCanvasElement>();
  /** The layers drawn, bottom first, as their canvases stand in the page. */
  private stacked = '';
  /** The layers to draw at the next frame. */
  private readonly dirty = new Set<string>();
  private readonly pictures = new Map<string, Picture>();
  /** Each picture scaled once to the size it is drawn at, by `name size ratio`. */
  private readonly sprites = new Map<string, HTMLCanvasElement>();
  private frame = 0;
  /** The camera and size that the canvases show. */
  private shown = '';
  /** The camera and size that `projected` holds the markers' points for. */
  private projectedFor = '';
  private projected = new WeakMap<Feature, ScreenPoint>();
  /** How many markers of each layer the last pass drew in view. */
  readonly drawn: Record<string, number> = {};

  constructor(map: EngineMap, onDraw?: (counts: Record<string, number>) => void) {
    this.map = map;
    this.onDraw = onDraw;
  }

  /** The layers that draw from this source. */
  draws(source: string): boolean {
    for (const layer of this.layers.values()) if (layer.source === source) return true;
    return false;
  }

  setLayer(layer: OverlayLayer) {
    // The overlay follows the engine's frames only while it has markers to draw.
    if (!this.layers.size) this.map.on('render', this.follow);
    this.layers.set(layer.id, layer);
    this.schedule(layer.id);
  }

  removeLayer(id: string) {
    if (!this.layers.delete(id)) return;
    delete this.drawn[id];
    this.dirty.delete(id);
    this.canvases.get(id)?.remove();
    this.canvases.delete(id);
    if (!this.layers.size) this.map.off('render', this.follow);
    this.onDraw?.(this.drawn);
  }

  addPicture(name: string, picture: Picture) {
    this.pictures.set(name, picture);
    for (const key of [...this.sprites.keys()]) {
      if (key.startsWith(`${name} `)) this.sprites.delete(key);
    }
    for (const layer of this.layers.values()) if (layer.image === name) this.schedule(layer.id);
  }

  /** The markers of a source whose pictures meet the box (CSS pixels), the topmost first. */
  hits(source: string, [[left, top], [right, bottom]]: [[number, number], [number, number]]) {
    const found: Feature[] = [];
    const ratio = this.map.getPixelRatio();
    for (const layer of stackOrder(this.layers.values()).reverse()) {
      if (layer.source !== source) continue;
      const sprite = this.sprite(layer, ratio);
      if (!sprite) continue;
      const [width, height] = [sprite.width / ratio, sprite.height / ratio];
      const placed = this.place(layer, width, height, this.projections(this.view())).reverse();
      for (const { feature, x, y } of placed) {
        if (x <= right && x + width >= left && y <= bottom && y + height >= top)
          found.push(feature);
      }
    }
    return found;
  }

  remove() {
    this.cancel();
    this.map.off('render', this.follow);
    for (const canvas of this.canvases.values()) canvas.remove();
    this.canvases.clear();
  }

  /** Draws the layer at the next frame, unless the engine draws one first. */
  private schedule(id: string) {
    this.dirty.add(id);
    if (this.frame || typeof requestAnimationFrame !== 'function') return;
    // A moving map draws every frame, and the overlay with it.
    if (this.map.isMoving()) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw(this.dirty);
    });
  }

  private cancel() {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  /** The engine drew a frame: the layers that changed, or all of them if the camera moved. */
  private readonly follow = () => this.draw(this.dirty);

  /** Draws these layers, and every layer when the camera or the size changed since the last. */
  private draw(ids: Iterable<string>) {
    this.cancel();
    const chosen = new Set(ids);
    this.dirty.clear();
    if (typeof document === 'undefined') return;
    const view = this.view();
    if (view !== this.shown) {
      this.shown = view;
      for (const id of this.layers.keys()) chosen.add(id);
    }
    if (!chosen.size) return;
    const projected = this.projections(view);
    const ratio = this.map.getPixelRatio();
    const engine = this.map.getCanvas();
    // The engine sets its canvas's CSS size on each resize; reading it needs no layout.
    const width = parseFloat(engine.style.width) || engine.clientWidth;
    const height = parseFloat(engine.style.height) || engine.clientHeight;
    const order = stackOrder(this.layers.values());
    for (const made of this.stack(order, engine)) chosen.add(made);
    for (const layer of order) {
      if (!chosen.has(layer.id)) continue;
      const canvas = this.canvases.get(layer.id)!;
      const context = canvas.getContext('2d');
      if (!context) continue;
      const [pixelWidth, pixelHeight] = [Math.round(width * ratio), Math.round(height * ratio)];
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
        canvas.style.width = `${width}px`;
        canvas.style.height = `${height}px`;
      }
      context.clearRect(0, 0, pixelWidth, pixelHeight);
      let count = 0;
      const sprite = this.sprite(layer, ratio);
      if (sprite) {
        const [spriteWidth, spriteHeight] = [sprite.width / ratio, sprite.height / ratio];
        for (const { x, y } of this.place(layer, spriteWidth, spriteHeight, projected)) {
          if (x > width || y > height || x + spriteWidth < 0 || y + spriteHeight < 0) continue;
          // Whole device pixels: the picture is copied as it was scaled, without blur.
          context.drawImage(sprite, Math.round(x * ratio), Math.round(y * ratio));
          count += 1;
        }
      }
      this.drawn[layer.id] = count;
    }
    this.onDraw?.(this.drawn);
  }

  /**
   * The layers' canvases in the page just above the engine's (under its markers), in order;
   * returns the layers whose canvas was made now.
   */
  private stack(order: OverlayLayer[], engine: HTMLCanvasElement): string[] {
    const key = order.map((layer) => layer.id).join('\n');
    if (key === this.stacked) return [];
    this.stacked = key;
    const made: string[] = [];
    const canvases = order.map((layer) => {
      let canvas = this.canvases.get(layer.id);
      if (!canvas) {
        canvas = document.createElement('canvas');
        canvas.dataset.testid = 'map-markers';
        canvas.dataset.layer = layer.id;
        Object.assign(canvas.style, {
          position: 'absolute',
          left: '0',
          top: '0',
          pointerEvents: 'none',
        });
        this.canvases.set(layer.id, canvas);
        made.push(layer.id);
      }
      return canvas;
    });
    engine.after(...canvases);
    return made;
  }

  /** The layer's markers in view order: those higher on the screen first, beneath the lower. */
  private place(
    layer: OverlayLayer,
    width: number,
    height: number,
    projected: WeakMap<Feature, ScreenPoint>,
  ): Placed[] {
    const [dx, dy] = anchorOffset(layer.anchor, width, height);
    const placed: Placed[] = [];
    for (const feature of layer.features) {
      if (feature.geometry?.type !== 'Point') continue;
      const [longitude, latitude] = feature.geometry.coordinates as [number, number];
      let point = projected.get(feature);
      if (point?.longitude !== longitude || point.latitude !== latitude) {
        const { x, y } = this.map.project([longitude, latitude]);
        point = { longitude, latitude, x, y };
        projected.set(feature, point);
      }
      placed.push({ feature, x: point.x + dx, y: point.y + dy });
    }
    return placed.sort((a, b) => a.y - b.y);
  }

  /** The camera and the size, as far as where the markers stand on the screen goes. */
  private view(): string {
    const center = this.map.getCenter();
    const { style } = this.map.getCanvas();
    const { map } = this;
    return [
      center.lng,
      center.lat,
      map.getZoom(),
      map.getBearing(),
      map.getPitch(),
      map.getPixelRatio(),
      style.width,
      style.height,
    ].join(' ');
  }

  /**
   * Where the markers stand on the screen, by marker, for this view: a new list whose markers
   * mostly kept their objects projects only the new ones.
   */
  private projections(view: string): WeakMap<Feature, ScreenPoint> {
    if (view !== this.projectedFor) {
      this.projectedFor = view;
      this.projected = new WeakMap();
    }
    return this.projected;
  }

  private sprite(layer: OverlayLayer, ratio: number): HTMLCanvasElement | null {
    const key = `${layer.image} ${layer.size} ${ratio}`;
    const made = this.sprites.get(key);
    if (made) return made;
    const picture = this.pictures.get(layer.image);
    if (!picture) return null;
    const sprite = document.createElement('canvas');
    sprite.width = Math.max(1, Math.round(picture.width * layer.size * ratio));
    sprite.height = Math.max(1, Math.round(picture.height * layer.size * ratio));
    const context = sprite.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture, 0, 0, sprite.width, sprite.height);
    this.sprites.set(key, sprite);
    return sprite;
  }
}
