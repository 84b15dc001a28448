/*
 * Exercises the tap threshold, the edge rule and the registry without rendering anything.
 * Rectangles take the place of views, so a tap's result depends only on numbers. Registry tests
 * await `touchEnded` before asserting, because measuring is asynchronous and callbacks run only
 * after it.
 */
import { containsPoint, isTap, OutsideRegistry, type Rect } from './tapOutside';

/**
 * Spans x 10 to 110 and y 20 to 70, so (110, 70) below is its far corner.
 */
const box: Rect = { x: 10, y: 20, width: 100, height: 50 };

describe('isTap', () => {
  // Each axis is compared separately and strictly: 7.9 on both axes still passes although the
  // diagonal is about 11.2, while exactly 8 on one axis fails.
  test.each([
    [{ x: 0, y: 0 }, { x: 0, y: 0 }, true],
    [{ x: 0, y: 0 }, { x: 7.9, y: -7.9 }, true],
    [{ x: 0, y: 0 }, { x: 8, y: 0 }, false],
    [{ x: 0, y: 0 }, { x: 0, y: -8 }, false],
    [{ x: 100, y: 100 }, { x: 100, y: 160 }, false],
  ])('%o to %o is a tap: %p', (start, end, expected) => {
    expect(isTap(start, end)).toBe(expected);
  });
});

describe('containsPoint', () => {
  test.each([
    [{ x: 50, y: 40 }, true],
    [{ x: 10, y: 20 }, true],
    [{ x: 110, y: 70 }, true],
    [{ x: 110, y: 20 }, true],
    [{ x: 9.9, y: 40 }, false],
    [{ x: 50, y: 70.1 }, false],
  ])('%o inside: %p', (point, expected) => {
    expect(containsPoint(box, point)).toBe(expected);
  });
});

describe('OutsideRegistry', () => {
  // Each view is its own measurement; null plays a view that cannot be measured.
  const measure = async (view: Rect | null) => view;

  function setup() {
    const registry = new OutsideRegistry<Rect | null>();
    const callback = jest.fn();
    const handle = {};
    registry.register(handle, () => [box], callback);
    return { registry, callback, handle };
  }

  test('a tap outside calls back; a tap inside or on the edge does not', async () => {
    const { registry, callback } = setup();
    await registry.touchEnded({ x: 50, y: 40 }, { x: 52, y: 42 }, measure);
    await registry.touchEnded({ x: 110, y: 70 }, { x: 110, y: 70 }, measure);
    expect(callback).not.toHaveBeenCalled();
    await registry.touchEnded({ x: 300, y: 300 }, { x: 301, y: 301 }, measure);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('a movement of 8 units or more ends no tap, outside or not', async () => {
    const { registry, callback } = setup();
    await registry.touchEnded({ x: 300, y: 300 }, { x: 300, y: 380 }, measure);
    // Exactly 8 units sideways already reaches the limit, so the touch is dropped before any
    // measuring.
    await registry.touchEnded({ x: 300, y: 300 }, { x: 308, y: 300 }, measure);
    expect(callback).not.toHaveBeenCalled();
  });

  test('a tap inside any view of the handle is inside', async () => {
    const registry = new OutsideRegistry<Rect | null>();
    const callback = jest.fn();
    const list: Rect = { x: 10, y: 80, width: 100, height: 200 };
    registry.register({}, () => [box, list], callback);
    // y 150 lies below `box`, which ends at 70, but within `list`, which runs from 80 to 280; one
    // hit is enough.
    await registry.touchEnded({ x: 50, y: 150 }, { x: 50, y: 150 }, measure);
    expect(callback).not.toHaveBeenCalled();
  });

  test('views that cannot be measured are skipped', async () => {
    const registry = new OutsideRegistry<Rect | null>();
    const callback = jest.fn();
    registry.register({}, () => [null], callback);
    // With no rectangle left there is nothing to be outside of, so the callback stays silent.
    await registry.touchEnded({ x: 0, y: 0 }, { x: 0, y: 0 }, measure);
    expect(callback).not.toHaveBeenCalled();
  });

  test('registering the same handle twice keeps the first registration', async () => {
    const { registry, callback, handle } = setup();
    const second = jest.fn();
    registry.register(handle, () => [box], second);
    expect(registry.size).toBe(1);
    await registry.touchEnded({ x: 0, y: 0 }, { x: 0, y: 0 }, measure);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  test('unregistering runs the callback once and stops further calls', async () => {
    const { registry, callback, handle } = setup();
    registry.unregister(handle);
    // The second call finds no entry and returns, which keeps the count at one.
    registry.unregister(handle);
    expect(callback).toHaveBeenCalledTimes(1);
    await registry.touchEnded({ x: 0, y: 0 }, { x: 0, y: 0 }, measure);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(registry.size).toBe(0);
  });
});
