/*
 * Tests the lock-in reducer as a pure function: a state and an event go in, and the returned state
 * is checked, with no map or device. While unlocked the state follows the device's fixes; once
 * locked it follows the map's events instead. The tests cover the start from stored data, the
 * switch between the two modes and the events that each mode ignores.
 */
import {
  initialLockIn,
  lockInReducer,
  type Fix,
  type LockInEvent,
  type LockInState,
  type StoredLockIn,
} from './lockIn';

const NOTHING: StoredLockIn = {
  longitude: 0,
  latitude: 0,
  satellite: false,
  elevation: 0,
  accuracy: 0,
  code: '',
};
/**
 * The initial pair differs from the point itself by 0.0001 degrees, so a test can tell the
 * circle's centre from the chosen point.
 */
const STORED: StoredLockIn = {
  longitude: 44.3662,
  latitude: 33.3153,
  initialLongitude: 44.3661,
  initialLatitude: 33.3152,
  satellite: true,
  elevation: 40,
  accuracy: 12,
  code: '8H568988+3C',
};
const FIX: Fix = { longitude: 44.37, latitude: 33.31, altitude: 35, accuracy: 8 };
/**
 * Differs from FIX in each field, so a mix-up of the older and the newer fix shows up.
 */
const LATER: Fix = { longitude: 44.371, latitude: 33.311, altitude: 36, accuracy: 5 };
const AT = (fix: Fix) => ({ longitude: fix.longitude, latitude: fix.latitude });

/**
 * Feeds the events through the reducer from left to right, each one starting from the state the
 * one before it left.
 */
const run = (state: LockInState, ...events: LockInEvent[]) => events.reduce(lockInReducer, state);

describe('the lock-in state at the start', () => {
  it('starts unlocked, without a point and with no circle when nothing is stored', () => {
    expect(initialLockIn(NOTHING)).toMatchObject({
      locked: false,
      hasPoint: false,
      fixAccuracy: undefined,
      freeCamera: true,
      shownCode: '',
    });
  });

  it('comes back locked at the stored point, its circle of the stored accuracy around the centre', () => {
    expect(initialLockIn(STORED)).toMatchObject({
      locked: true,
      hasPoint: true,
      satellite: true,
      chosen: { longitude: 44.3662, latitude: 33.3153 },
      cameraAt: { longitude: 44.3662, latitude: 33.3153 },
      centre: { longitude: 44.3661, latitude: 33.3152 },
      fixAccuracy: 12,
      shownCode: '8H568988+3C',
    });
  });

  // Only the longitude is set and the latitude stays 0. One value other than zero is enough for
  // hasPoint, but not for coming back locked.
  it('a point on a meridian or the equator is a point, though it cannot be locked in', () => {
    expect(initialLockIn({ ...NOTHING, longitude: 44.37 })).toMatchObject({
      locked: false,
      hasPoint: true,
    });
  });
});

describe('the lock-in state after each event', () => {
  const unlocked = initialLockIn(NOTHING);

  it('follows every fix while unlocked: point, circle and camera', () => {
    expect(run(unlocked, { type: 'fix', fix: FIX })).toMatchObject({
      chosen: AT(FIX),
      centre: AT(FIX),
      cameraAt: AT(FIX),
      elevation: 35,
      accuracy: 8,
      fixAccuracy: 8,
      hasPoint: true,
    });
  });

  it('leaves the state as it is for a fix once locked in, so nothing is drawn anew', () => {
    const locked = run(unlocked, { type: 'fix', fix: FIX }, { type: 'lock', code: 'C' });
    // toBe checks for the very same object, not an equal one: React skips the redraw when a
    // reducer returns the state it was given.
    expect(lockInReducer(locked, { type: 'fix', fix: LATER })).toBe(locked);
  });

  it('clearing follows the latest fix again, not the dragged point', () => {
    // Locks at one fix and then drags to another place, so the dragged point, the old fix and the
    // later fix are three different positions.
    const dragged = run(
      unlocked,
      { type: 'fix', fix: FIX },
      { type: 'lock', code: 'C' },
      { type: 'idle', at: { longitude: 44.3701, latitude: 33.3101 }, code: 'D' },
    );
    // The later fix supplies the point, the centre and the circle's accuracy together: 5 now, no
    // longer the 8 of the first fix.
    expect(run(dragged, { type: 'unlock', lastFix: LATER })).toMatchObject({
      locked: false,
      chosen: AT(LATER),
      centre: AT(LATER),
      fixAccuracy: 5,
    });
    // Without a fix since the page opened, the point stays where it was.
    expect(run(dragged, { type: 'unlock', lastFix: null })).toMatchObject({
      locked: false,
      chosen: { longitude: 44.3701, latitude: 33.3101 },
    });
  });

  // Each row starts from the stored, locked state and names only the fields its event should
  // change. STORED has the satellite view on, so the toggle row expects false.
  it.each<[string, LockInEvent, Partial<LockInState>]>([
    [
      'a rest inside the circle takes the point and its code',
      { type: 'idle', at: { longitude: 44.3663, latitude: 33.3154 }, code: 'E' },
      { chosen: { longitude: 44.3663, latitude: 33.3154 }, shownCode: 'E' },
    ],
    [
      'a rest outside it takes the point and shows no code',
      { type: 'idle', at: { longitude: 44.5, latitude: 33.5 }, code: '' },
      { chosen: { longitude: 44.5, latitude: 33.5 }, shownCode: '' },
    ],
    [
      'a camera moved by a fly goes where it went',
      { type: 'camera moved', at: { longitude: 44.36, latitude: 33.3 } },
      { cameraAt: { longitude: 44.36, latitude: 33.3 } },
    ],
    ['a finger on the map frees the camera', { type: 'touch start' }, { freeCamera: false }],
    [
      'a finger leaving it puts the camera where it moved the map',
      { type: 'touch end', moved: { longitude: 44.365, latitude: 33.314 } },
      { freeCamera: true, cameraAt: { longitude: 44.365, latitude: 33.314 } },
    ],
    ['the satellite button turns the view', { type: 'toggle satellite' }, { satellite: false }],
  ])('locked: %s', (_, event, expected) => {
    expect(lockInReducer(initialLockIn(STORED), event)).toMatchObject(expected);
  });

  // The same kinds of event move the point or the camera in the locked state, so these rows show
  // that the lock decides.
  it.each<[string, LockInEvent]>([
    ['a rest of the map', { type: 'idle', at: { longitude: 44.5, latitude: 33.5 }, code: 'E' }],
    ['a camera move', { type: 'camera moved', at: { longitude: 44.5, latitude: 33.5 } }],
  ])('unlocked, %s changes nothing: the map follows the device', (_, event) => {
    // A fix comes first, so that there is a followed position which the event could wrongly
    // replace.
    const following = run(unlocked, { type: 'fix', fix: FIX });
    expect(lockInReducer(following, event)).toBe(following);
  });
});
