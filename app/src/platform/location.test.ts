/*
 * Tests the phone and browser location operations and the start order they share, with the
 * location services behind them replaced by mocks. The phone tests pick an operating system, prime
 * the mocks, call an operation and let pending promises settle before looking at the recorded
 * calls. The start-order tests mostly hand startLocation a fake platform instead, and the browser
 * tests put a fake service on the global navigator and fire its callbacks by hand. The mocks and
 * the operating system are shared between tests, so the setup before each one has to put them
 * back.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  getCurrentLocation,
  initializeLocation,
  requestLocationPermission,
  subscribeToLocation,
} from './location.native';
import { startLocation } from './location.start';

// Jest hoists this call above the imports, so location.native already receives the mock when it
// loads. The two accuracy values differ, which lets a test tell from the number which level was
// asked for.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
/**
 * Longitude and latitude differ (44.3 and 33.3), so a swapped order would fail the assertions;
 * only the altitude varies between tests.
 */
const fix = (altitude: number | null) =>
  ({
    coords: { longitude: 44.3, latitude: 33.3, altitude, accuracy: 12.5 },
    timestamp: 0,
  }) as never;

function setOS(os: 'ios' | 'android') {
  // The property has to stay configurable: it is redefined before each test and again inside some,
  // and a second definition would otherwise throw.
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain of already settled
 * mocks is finished once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // This forgets recorded calls but keeps the primed answers, so the permission is set to granted
  // again below; otherwise the refusal primed by one test would leak into the next.
  jest.clearAllMocks();
  setOS('ios');
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('requestLocationPermission', () => {
  // On iOS this operation is no more than a go-ahead: the real question comes with the first fix
  // or stream, as the iOS permission tests further down show.
  it('yields true on iOS without asking', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestLocationPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ])('on Android an answer %p yields %p', async (answer, granted) => {
    setOS('android');
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    await expect(requestLocationPermission()).resolves.toBe(granted);
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    );
  });

  // startLocation attaches no rejection handler to this promise, so a failed request has to arrive
  // as a plain false.
  it('on Android a failing request yields false', async () => {
    setOS('android');
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await expect(requestLocationPermission()).resolves.toBe(false);
  });
});

describe('fixes', () => {
  // Null and 0 both come out as 0, so a caller cannot tell a missing altitude from one at sea
  // level.
  it.each([
    [null, 0],
    [0, 0],
    [35.5, 35.5],
  ])(
    'a fix with altitude %p reaches the caller longitude first, altitude %p',
    async (altitude, reported) => {
      // With no cached fix to offer, the report has to come from the current position.
      mocked.getLastKnownPositionAsync.mockResolvedValue(null);
      mocked.getCurrentPositionAsync.mockResolvedValue(fix(altitude));
      const onSuccess = jest.fn();
      getCurrentLocation({ onSuccess, onError: jest.fn() });
      await flush();
      expect(onSuccess).toHaveBeenCalledWith(44.3, 33.3, reported, 12.5);
    },
  );

  it('accepts a cached fix only up to 1000 ms old and asks high accuracy on iOS only', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(null);
    mocked.getCurrentPositionAsync.mockResolvedValue(fix(1));
    getCurrentLocation({ onSuccess: jest.fn(), onError: jest.fn() });
    await flush();
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 1000 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
    // The iOS call above is still on record, hence the check of the last call: 4 (High) was asked
    // for there, 3 (Balanced) here.
    setOS('android');
    getCurrentLocation({ onSuccess: jest.fn(), onError: jest.fn() });
    await flush();
    expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: 3 });
  });

  it('a failing fix calls onError without detail', async () => {
    // The cached lookup fails first here, and the empty argument list below proves that the error
    // itself is not passed on.
    mocked.getLastKnownPositionAsync.mockRejectedValue(new Error('off'));
    const onError = jest.fn();
    getCurrentLocation({ onSuccess: jest.fn(), onError });
    await flush();
    expect(onError).toHaveBeenCalledWith();
  });

  it('a stream closed before it opened is removed as soon as it opens', async () => {
    const remove = jest.fn();
    let open!: (subscription: { remove: () => void }) => void;
    // The promise is held open to create the gap between asking for a stream and getting it. Its
    // executor runs synchronously, so `open` is assigned before the test uses it.
    mocked.watchPositionAsync.mockReturnValue(new Promise((resolve) => (open = resolve)) as never);
    const watch = subscribeToLocation({ onSuccess: jest.fn(), onError: jest.fn() });
    // On iOS the permission answer comes before the stream request, so the clear must wait a turn
    // to land while the stream is still opening. A subscription that arrives afterwards has no
    // other owner left to remove it.
    await flush();
    expect(mocked.watchPositionAsync).toHaveBeenCalled();
    (watch as { clear(): void }).clear();
    open({ remove });
    await flush();
    expect(remove).toHaveBeenCalled();
  });
});

describe('the permission question on iOS', () => {
  it('is asked once before the first fix and the stream, which then go ahead', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(fix(1));
    mocked.watchPositionAsync.mockResolvedValue({ remove: jest.fn() } as never);
    const onSuccess = jest.fn();
    const stop = initializeLocation({ onSuccess, onError: jest.fn() });
    await flush();
    await flush();
    // The start calls the fix and the stream back to back and both depend on the permission; a
    // count of 1 shows that they share one question.
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith(44.3, 33.3, 1, 12.5);
    expect(mocked.watchPositionAsync).toHaveBeenCalledTimes(1);
    stop();
  });

  it('refused, gives no fix, no stream and no callback', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const own = { onSuccess: jest.fn(), onError: jest.fn() };
    // Both operations are called directly, without startLocation and its permission check, so they
    // have to hold back by themselves. A refusal is not a failed fix, which is why onError stays
    // silent too.
    getCurrentLocation(own);
    subscribeToLocation(own);
    await flush();
    await flush();
    expect(mocked.getLastKnownPositionAsync).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(mocked.watchPositionAsync).not.toHaveBeenCalled();
    expect(own.onSuccess).not.toHaveBeenCalled();
    expect(own.onError).not.toHaveBeenCalled();
  });

  it('is not asked on Android, where the permission operation asked already', async () => {
    setOS('android');
    mocked.getLastKnownPositionAsync.mockResolvedValue(fix(1));
    getCurrentLocation({ onSuccess: jest.fn(), onError: jest.fn() });
    await flush();
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalled();
  });
});

describe('starting location', () => {
  // Taking the answer as a promise lets a test decide when it arrives. The watch is an arbitrary
  // string because startLocation only stores it and hands it back.
  function platform(granted: Promise<boolean>) {
    return {
      requestLocationPermission: jest.fn(() => granted),
      getCurrentLocation: jest.fn(),
      subscribeToLocation: jest.fn(() => 'watch-1'),
      clearLocationWatch: jest.fn(),
    };
  }
  const handlers = () => ({ onSuccess: jest.fn(), onError: jest.fn() });

  it('asks for one fix, opens the stream at once and clears it when stopped', async () => {
    const fake = platform(Promise.resolve(true));
    const stop = startLocation(fake, handlers());
    // The fix and the stream are requested in the permission's then callback, so neither has
    // happened before this turn; stopping is synchronous and needs no such wait.
    await flush();
    expect(fake.getCurrentLocation).toHaveBeenCalledTimes(1);
    expect(fake.subscribeToLocation).toHaveBeenCalledTimes(1);
    stop();
    expect(fake.clearLocationWatch).toHaveBeenCalledWith('watch-1');
  });

  it('with the permission refused asks nothing and calls nothing', async () => {
    const fake = platform(Promise.resolve(false));
    const own = handlers();
    startLocation(fake, own);
    await flush();
    expect(fake.getCurrentLocation).not.toHaveBeenCalled();
    expect(fake.subscribeToLocation).not.toHaveBeenCalled();
  });

  it('drops a permission answer that comes after the screen went away', async () => {
    let answer!: (granted: boolean) => void;
    const fake = platform(new Promise((resolve) => (answer = resolve)));
    const stop = startLocation(fake, handlers());
    // At this point no watch exists, so stopping clears nothing and merely sets the flag. The late
    // answer of true then meets that flag and starts neither operation.
    stop();
    answer(true);
    await flush();
    expect(fake.subscribeToLocation).not.toHaveBeenCalled();
    expect(fake.getCurrentLocation).not.toHaveBeenCalled();
  });

  it('drops reports that arrive after the stop', async () => {
    const fake = platform(Promise.resolve(true));
    const own = handlers();
    const stop = startLocation(fake, own);
    await flush();
    // These are the guarded handlers that startLocation passed on, not the test's own. Clearing
    // the watch cannot recall a single fix already requested, so the guard has to drop its late
    // report.
    const given = fake.getCurrentLocation.mock.calls[0][0] as unknown as typeof own;
    stop();
    given.onSuccess(1, 2, 0, 5);
    given.onError();
    expect(own.onSuccess).not.toHaveBeenCalled();
    expect(own.onError).not.toHaveBeenCalled();
  });

  it('the platform start wires the real operations together', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(fix(2));
    mocked.watchPositionAsync.mockResolvedValue({ remove: jest.fn() } as never);
    const own = handlers();
    const stop = initializeLocation(own);
    await flush();
    expect(own.onSuccess).toHaveBeenCalledWith(44.3, 33.3, 2, 12.5);
    expect(mocked.watchPositionAsync).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('the browser’s geolocation', () => {
  const web = jest.requireActual('./location.web') as typeof import('./location.web');
  const position = (altitude: number | null) => ({
    coords: { longitude: 44.3661, latitude: 33.3152, altitude, accuracy: 20 },
  });
  let service: { getCurrentPosition: jest.Mock; watchPosition: jest.Mock; clearWatch: jest.Mock };

  beforeEach(() => {
    // The watch identifier is a number because clearLocationWatch ignores other types.
    service = {
      getCurrentPosition: jest.fn(),
      watchPosition: jest.fn(() => 7),
      clearWatch: jest.fn(),
    };
    // The browser code looks up navigator at each call, so replacing it here works although the
    // module was loaded earlier.
    Object.defineProperty(global, 'navigator', {
      value: { ...(global.navigator ?? {}), geolocation: service },
      configurable: true,
    });
  });

  it('uses the phones’ options and reports longitude first, a missing altitude as 0', () => {
    const onSuccess = jest.fn();
    const onError = jest.fn();
    web.getCurrentLocation({ onSuccess, onError });
    // The fake service never calls back by itself; the test takes the callbacks from the recorded
    // arguments and plays the browser's part.
    const [success, failure, options] = service.getCurrentPosition.mock.calls[0];
    expect(options).toEqual({ enableHighAccuracy: false, maximumAge: 1000 });
    success(position(null));
    expect(onSuccess).toHaveBeenCalledWith(44.3661, 33.3152, 0, 20);
    failure({ code: 2, message: 'unavailable' });
    expect(onError).toHaveBeenCalledWith();
  });

  it('a refusal at the browser’s question is no failed fix: nothing is reported', () => {
    const own = { onSuccess: jest.fn(), onError: jest.fn() };
    web.getCurrentLocation(own);
    web.subscribeToLocation(own);
    // Index 1 is the error callback. Code 1 means permission denied and is swallowed, while the
    // code 2 of the previous test reaches onError.
    service.getCurrentPosition.mock.calls[0][1]({ code: 1, message: 'denied' });
    service.watchPosition.mock.calls[0][1]({ code: 1, message: 'denied' });
    expect(own.onError).not.toHaveBeenCalled();
    expect(own.onSuccess).not.toHaveBeenCalled();
  });

  // 'prompt' counts as true because the browser puts its question with the first fix; stopping
  // here would mean it is never asked.
  it.each([
    ['denied', false],
    ['prompt', true],
    ['granted', true],
  ])('the permission state %p yields %p', async (state, granted) => {
    Object.defineProperty(global, 'navigator', {
      value: { geolocation: service, permissions: { query: jest.fn(async () => ({ state })) } },
      configurable: true,
    });
    await expect(web.requestLocationPermission()).resolves.toBe(granted);
  });

  // The rejected query is caught and yields true, leaving the decision to the first fix. With an
  // empty navigator the geolocation check returns false before the permission query is reached.
  it('a browser without geolocation yields false, one that cannot tell the state true', async () => {
    Object.defineProperty(global, 'navigator', {
      value: {
        geolocation: service,
        permissions: { query: jest.fn(async () => Promise.reject(new Error('no'))) },
      },
      configurable: true,
    });
    await expect(web.requestLocationPermission()).resolves.toBe(true);
    Object.defineProperty(global, 'navigator', { value: {}, configurable: true });
    await expect(web.requestLocationPermission()).resolves.toBe(false);
  });

  it('returns the watch identifier and clears the watch with it', () => {
    const watch = web.subscribeToLocation({ onSuccess: jest.fn(), onError: jest.fn() });
    expect(watch).toBe(7);
    web.clearLocationWatch(watch);
    expect(service.clearWatch).toHaveBeenCalledWith(7);
  });
});
