export type Point = { x: number; y: number };
export type Rect = { x: number; y: number; width: number; height: number };

/** A touch that moved this far on either axis is a scroll or a swipe, not a tap. */
export const TAP_SLOP = 8;

export function isTap(start: Point, end: Point): boolean {
  return Math.abs(end.x - start.x) < TAP_SLOP && Math.abs(end.y - start.y) < TAP_SLOP;
}

/** Edges count as inside. */
export function containsPoint(rect: Rect, point: Point): boolean {
  return (
    point.x >= rect.x &&
    point.x <= rect.x + rect.width &&
    point.y >= rect.y &&
    point.y <= rect.y + rect.height
  );
}

/** Where a view stands on screen right now, or null when it cannot be measured (it is gone). */
export type Measure<V> = (view: V) => Promise<Rect | null>;

type Entry<V> = { callback: () => void; views: () => V[] };

/**
 * Registered handles with their "tapped outside" callbacks. A handle may name more than one view
 * (a field and the list it opened); a tap inside any of them is inside.
 */
export class OutsideRegistry<V> {
  private entries = new Map<object, Entry<V>>();

  /** Registering a handle that is already registered changes nothing. */
  register(handle: object, views: () => V[], callback: () => void): void {
    if (this.entries.has(handle)) return;
    this.entries.set(handle, { callback, views });
  }

  /** Removes the handle; its callback runs once on the way out. */
  unregister(handle: object): void {
    const entry = this.entries.get(handle);
    if (!entry) return;
    this.entries.delete(handle);
    entry.callback();
  }

  get size(): number {
    return this.entries.size;
  }

  /** Handles a finished touch: for a tap, calls the callback of every handle it landed outside. */
  async touchEnded(start: Point, end: Point, measure: Measure<V>): Promise<void> {
    if (!isTap(start, end)) return;
    const checks = [...this.entries.entries()].map(async ([handle, entry]) => {
      const rects = await Promise.all(entry.views().map((view) => measure(view)));
      const measured = rects.filter((rect): rect is Rect => rect !== null);
      if (!measured.length) return;
      if (measured.some((rect) => containsPoint(rect, end))) return;
      // It may have gone away while it was being measured.
      if (this.entries.get(handle) === entry) entry.callback();
    });
    await Promise.all(checks);
  }
}
