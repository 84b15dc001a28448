// The lock-in map's state and how each event changes it. The component runs the reports to its
// owner (onSelect, onClear) and the toasts; the state itself changes only here.

export type Point = { longitude: number; latitude: number };
export type Fix = Point & { altitude: number; accuracy: number };

export interface LockInState {
  /** A point is locked in: fixes no longer move it, the circle shows and the map may be dragged. */
  locked: boolean;
  satellite: boolean;
  /** The camera follows `cameraAt`; off while a finger is on the map. */
  freeCamera: boolean;
  /** The point reported to the owner. */
  chosen: Point;
  elevation: number;
  accuracy: number;
  /** The centre of the accuracy circle: the fix the point was locked in with. */
  centre: Point;
  /** The radius of the circle; undefined until a fix (or a stored point) gave one. */
  fixAccuracy: number | undefined;
  cameraAt: Point;
  /** The plus code shown under the map. */
  shownCode: string;
  /** Lock-in needs a real point: a fix, or the one stored earlier. */
  hasPoint: boolean;
}

/** What the owner stored earlier, as the component's props give it. */
export interface StoredLockIn {
  longitude: number;
  latitude: number;
  initialLongitude?: number | null;
  initialLatitude?: number | null;
  satellite: boolean;
  elevation: number;
  accuracy: number;
  code: string;
}

export type LockInEvent =
  /** A position report of the device. */
  | { type: 'fix'; fix: Fix }
  /** The point was locked in, with its code. */
  | { type: 'lock'; code: string }
  /** The point was withdrawn; the map follows the device again from its latest fix. */
  | { type: 'unlock'; lastFix: Fix | null }
  | { type: 'toggle satellite' }
  | { type: 'touch start' }
  /** The finger left the map, which it had moved to `moved` (null when it did not move it). */
  | { type: 'touch end'; moved: Point | null }
  /** The camera moved without the agent (a fly to the stored point, a recentring). */
  | { type: 'camera moved'; at: Point }
  /** The map came to rest at `at`; `code` is the point's code, or '' when it lies outside. */
  | { type: 'idle'; at: Point; code: string };

/** Coming back to the page: a circle centre was stored with the point. */
export const isReturning = (stored: StoredLockIn) =>
  !!stored.initialLongitude || !!stored.initialLatitude;

export function initialLockIn(stored: StoredLockIn): LockInState {
  const point = { longitude: stored.longitude, latitude: stored.latitude };
  return {
    locked: stored.longitude !== 0 && stored.latitude !== 0,
    satellite: stored.satellite,
    freeCamera: true,
    chosen: point,
    elevation: stored.elevation,
    accuracy: stored.accuracy,
    centre: { longitude: stored.initialLongitude ?? 0, latitude: stored.initialLatitude ?? 0 },
    // Back on the page, the circle keeps the accuracy of the fix the point was locked in with,
    // so a point dragged within it is not withdrawn by the first rest of the map.
    fixAccuracy: isReturning(stored) && stored.accuracy > 0 ? stored.accuracy : undefined,
    cameraAt: point,
    shownCode: stored.code,
    hasPoint: stored.longitude !== 0 || stored.latitude !== 0,
  };
}

/** The map following the device: the point, the circle and the camera go to the fix. */
function follow(state: LockInState, fix: Fix): LockInState {
  const at = { longitude: fix.longitude, latitude: fix.latitude };
  return {
    ...state,
    chosen: at,
    elevation: fix.altitude,
    accuracy: fix.accuracy,
    centre: at,
    fixAccuracy: fix.accuracy,
    cameraAt: at,
    hasPoint: true,
  };
}

/** Whether the locked map is one the agent may move: a point and its circle are there. */
export const movable = (state: LockInState) =>
  state.locked && state.centre.longitude !== 0 && state.centre.latitude !== 0;

export function lockInReducer(state: LockInState, event: LockInEvent): LockInState {
  switch (event.type) {
    case 'fix':
      // Once locked in, the fixes never undo the agent's drag or move the circle.
      return state.locked ? state : follow(state, event.fix);
    case 'lock':
      return { ...state, locked: true, shownCode: event.code };
    case 'unlock': {
      const unlocked = { ...state, locked: false };
      return event.lastFix ? follow(unlocked, event.lastFix) : unlocked;
    }
    case 'toggle satellite':
      return { ...state, satellite: !state.satellite };
    case 'touch start':
      return { ...state, freeCamera: false };
    case 'touch end':
      return { ...state, freeCamera: true, cameraAt: event.moved ?? state.cameraAt };
    case 'camera moved':
      return state.locked && state.centre.latitude !== 0 ? { ...state, cameraAt: event.at } : state;
    case 'idle':
      if (!movable(state)) return state;
      return { ...state, cameraAt: event.at, chosen: event.at, shownCode: event.code };
  }
}
