/*
 * Drives the location input with a fake map and a fake device location, through first fix, lock,
 * drag, clear and a return to the page. The helpers play the outside world: show renders, fix
 * sends a position as the phone would, and idleAt reports that the map came to rest. The checks
 * read what reached the fake camera, sources and layers, and what was reported through onSelect
 * and onClear. The fakes and spies are shared at module level, so the cases rely on the reset in
 * beforeEach.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import '../../../locales/i18n';
import { hideToast, showToast } from '../../../app/toast';
import { colors } from '../../../components';
import type { LocationHandlers } from '../../../platform/location';
import type { LngLat } from '../../../platform/map';
import { fakeMap } from '../../../test/fakeMap';
import { plusCodeOf } from './geo';
import { LocationLockInInput, type LocationLockInInputProps } from './LocationLockInInput';

// The factory loads the module imported above as fakeMap, so the component and the checks share
// one state. Jest hoists this call above the imports, which is why the module is required inside
// the factory.
jest.mock('../../../platform/map', () => require('../../../test/fakeMap'));

/**
 * Jest lets a hoisted factory refer to an outer variable only if its name starts with mock. The
 * object is read when the component starts the stream, not when the factory runs, so it is
 * initialised by then.
 */
const mockLocation = { handlers: null as LocationHandlers | null, starts: 0, stop: jest.fn() };
jest.mock('../../../platform/location', () => ({
  initializeLocation: (handlers: LocationHandlers) => {
    mockLocation.handlers = handlers;
    mockLocation.starts += 1;
    return mockLocation.stop;
  },
}));

// A fix near the equator, 20 m accurate; one metre of longitude there is about 1 / 111320 degree.
const FIX: LngLat = [44.3661, 0.5];
/**
 * Serves for latitude too: at 0.5 degrees the cosine is about 0.99996, so a degree is practically
 * as long on both axes. 10 * METRE is about 0.00009 degree.
 */
const METRE = 1 / 111320;

const onSelect = jest.fn();
const onClear = jest.fn();

/**
 * Zero coordinates without a centre make a first visit. The given props are spread last, so that a
 * case can replace the defaults.
 */
function show(props: Partial<LocationLockInInputProps> = {}) {
  return render(
    <LocationLockInInput
      label="GPS data"
      onSelect={onSelect}
      onClear={onClear}
      longitudeValue={0}
      latitudeValue={0}
      {...props}
    />,
  );
}

/**
 * Takes accuracy before altitude, while onSuccess takes altitude first: fix(at, 12, 40) is 12 m
 * accurate at altitude 40. handlers is null until the stream starts, so this throws after a render
 * that began with returnTo.
 */
function fix(at: LngLat, accuracy = 20, altitude = 31) {
  act(() => mockLocation.handlers!.onSuccess(at[0], at[1], altitude, accuracy));
}

function idleAt(center: LngLat) {
  act(() => fakeMap.view!.onMapIdle!({ center, zoom: 20, userInteraction: true }));
}

const lockButton = () => screen.getByRole('button', { name: /Lock-in|Clear location/ });
const codeField = () => screen.getByPlaceholderText('Lock-in your location above');

// The counters and spies outlive a case; without this, checks such as toBe(1) and
// toHaveBeenCalledTimes(1) would count calls from earlier cases.
beforeEach(() => {
  fakeMap.reset();
  mockLocation.handlers = null;
  mockLocation.starts = 0;
  mockLocation.stop.mockClear();
  onSelect.mockClear();
  onClear.mockClear();
  (showToast as jest.Mock).mockClear();
  (hideToast as jest.Mock).mockClear();
});

describe('LocationLockInInput', () => {
  it('follows the device at zoom 18 on a first visit, with an empty code and Lock-in', () => {
    const view = show();
    expect(mockLocation.starts).toBe(1);
    expect(screen.getByText('Lock-in')).toBeTruthy();
    expect(codeField().props.value).toBe('');
    expect(fakeMap.camera).toMatchObject({ zoomLevel: 18, animationDuration: 0 });

    fix(FIX);
    expect(fakeMap.camera!.centerCoordinate).toEqual(FIX);
    fix([44.367, 0.501]);
    expect(fakeMap.camera!.centerCoordinate).toEqual([44.367, 0.501]);
    expect(fakeMap.sources.searchIndicatorFillSource).toBeUndefined();

    view.unmount();
    expect(mockLocation.stop).toHaveBeenCalled();
  });

  it('keeps Lock-in disabled while no fix has arrived, so 0, 0 is never locked', () => {
    show();
    expect(lockButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(lockButton());
    expect(onSelect).not.toHaveBeenCalled();
    expect(codeField().props.value).toBe('');
  });

  it('locks in a fix: zoom to fit the circle, the circle drawn, the code shown and reported', () => {
    show();
    fix(FIX);
    fireEvent.press(lockButton());
    const code = plusCodeOf(...FIX);
    expect(code).toMatch(/^[23456789CFGHJMPQRVWX]{8}\+[23456789CFGHJMPQRVWX]{2}$/);
    // At the moment of locking the fix is both the chosen point and the circle's centre, hence the
    // same pair twice; 31 and 20 are the default altitude and accuracy of fix.
    expect(onSelect).toHaveBeenCalledWith(...FIX, ...FIX, false, 31, 20, code);
    expect(fakeMap.camera!.zoomLevel).toBe(20);
    expect(fakeMap.layers.searchIndicatorFill).toMatchObject({
      style: { fillColor: colors.areaFill },
    });
    expect(fakeMap.layers.searchIndicatorLine).toMatchObject({
      aboveLayerID: 'searchIndicatorFill',
      style: { lineColor: colors.areaLine },
    });
    expect(codeField().props.value).toBe(code);
    expect(screen.getByText('Clear location')).toBeTruthy();
  });

  it('reports a drag inside the circle and withdraws one outside it, offering the re-centre', () => {
    show();
    fix(FIX);
    fireEvent.press(lockButton());
    onSelect.mockClear();

    // 10 m lies inside the 20 m circle and the 30 m used below does not. The second pair reported
    // stays FIX: a drag moves the point, not the centre.
    const inside: LngLat = [FIX[0] + 10 * METRE, FIX[1]];
    idleAt(inside);
    expect(onSelect).toHaveBeenCalledWith(...inside, ...FIX, false, 31, 20, plusCodeOf(...inside));
    expect(hideToast).toHaveBeenCalled();
    expect(screen.queryByTestId('lock-in-recentre')).toBeNull();

    idleAt([FIX[0] + 30 * METRE, FIX[1]]);
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(
      'error',
      'Your selection should be within the accuracy boundary.',
    );
    // Outside the circle the code goes but the lock stays, so the button still offers to clear and
    // the centre remains for the re-centre.
    expect(codeField().props.value).toBe('');
    expect(screen.getByText('Clear location')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Re-centre the map' }));
    expect(fakeMap.setCamera).toHaveBeenCalledWith(
      expect.objectContaining({ centerCoordinate: FIX, animationDuration: 0 }),
    );
    onSelect.mockClear();
    // The press only commands the camera. The point comes back when the map reports that it rests
    // at the centre, and the case sends that report itself.
    idleAt(FIX);
    expect(onSelect).toHaveBeenCalledWith(...FIX, ...FIX, false, 31, 20, plusCodeOf(...FIX));
    expect(screen.queryByTestId('lock-in-recentre')).toBeNull();
  });

  it('keeps the locked point, circle and camera while the device reports a fix every second', () => {
    show();
    fix(FIX);
    fireEvent.press(lockButton());
    onSelect.mockClear();
    const circle = fakeMap.sources.searchIndicatorFillSource!.shape;

    // The agent drags the pin 10 m east; the phone keeps reporting fixes around the device.
    const dragged: LngLat = [FIX[0] + 10 * METRE, FIX[1]];
    act(() => fakeMap.view!.onTouchStart!());
    act(() => fakeMap.view!.onCameraChanged!({ center: dragged, zoom: 20, userInteraction: true }));
    // Arrives between touch start and touch end with a different accuracy and altitude, so a fix
    // that leaked into the locked state would show in the checks below.
    fix([FIX[0] + 3 * METRE, FIX[1] + 2 * METRE], 15, 40);
    act(() => fakeMap.view!.onTouchEnd!());
    idleAt(dragged);
    for (let second = 1; second <= 3; second += 1) fix([FIX[0], FIX[1] + second * METRE], 12, 40);

    expect(fakeMap.camera!.centerCoordinate).toEqual(dragged);
    // toBe compares identity: the circle must be the very same object, not an equal one built anew
    // from a later fix.
    expect(fakeMap.sources.searchIndicatorFillSource!.shape).toBe(circle);
    expect(onSelect.mock.calls).toEqual([
      [...dragged, ...FIX, false, 31, 20, plusCodeOf(...dragged)],
    ]);
    expect(codeField().props.value).toBe(plusCodeOf(...dragged));
    expect(onClear).not.toHaveBeenCalled();

    // Cleared, the map follows the device again and Lock-in takes its latest fix.
    const latest: LngLat = [FIX[0], FIX[1] + 3 * METRE];
    fireEvent.press(lockButton());
    expect(fakeMap.camera!.centerCoordinate).toEqual(latest);
    const next: LngLat = [FIX[0], FIX[1] + 4 * METRE];
    fix(next, 12, 40);
    expect(fakeMap.camera!.centerCoordinate).toEqual(next);
    fireEvent.press(lockButton());
    expect(onSelect).toHaveBeenLastCalledWith(...next, ...next, false, 40, 12, plusCodeOf(...next));
  });

  it('offers the re-centre only where a circle is drawn', () => {
    // A stored point but no centre to draw the circle around: nothing to re-centre on.
    show({ longitudeValue: FIX[0], latitudeValue: FIX[1] });
    // Works because the stream is running: without a stored centre the visit does not count as a
    // return, although the stored point shows as locked.
    fix([FIX[0] + 30 * METRE, FIX[1]]);
    expect(screen.getByText('Clear location')).toBeTruthy();
    expect(fakeMap.layers.searchIndicatorFill).toBeUndefined();
    expect(screen.queryByTestId('lock-in-recentre')).toBeNull();
  });

  it('lets a finger move the camera freely and keeps the map where the finger left it', () => {
    show();
    fix(FIX);
    fireEvent.press(lockButton());
    act(() => fakeMap.view!.onTouchStart!());
    // With a finger down the camera gets no centre, so a render cannot pull the map back from
    // under the finger.
    expect(fakeMap.camera!.centerCoordinate).toBeUndefined();
    const moved: LngLat = [FIX[0] + 5 * METRE, FIX[1]];
    act(() => fakeMap.view!.onCameraChanged!({ center: moved, zoom: 20, userInteraction: true }));
    act(() => fakeMap.view!.onTouchEnd!());
    expect(fakeMap.camera!.centerCoordinate).toEqual(moved);
  });

  it('ignores the map moving while nothing is locked in', () => {
    show();
    fix(FIX);
    idleAt([FIX[0] + 30 * METRE, FIX[1]]);
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClear).not.toHaveBeenCalled();
    expect(fakeMap.camera!.centerCoordinate).toEqual(FIX);
  });

  // The point is where the agent left the pin, while the circle's centre stays FIX, so the two can
  // differ as they do after a drag.
  const returnTo = (accuracy: number, point: LngLat) =>
    show({
      longitudeValue: point[0],
      latitudeValue: point[1],
      initialLongitudeValue: FIX[0],
      initialLatitudeValue: FIX[1],
      isSatteliteEnabledValue: true,
      elevationValue: 31,
      accuracyValue: accuracy,
      codeValue: plusCodeOf(...point),
    });

  it('starts locked on a return, without a location stream, at the 5 m circle and zoom 21.3', () => {
    const point: LngLat = [FIX[0] + 2 * METRE, FIX[1]];
    // Accuracy 0 falls back to the 5 m circle, and a smaller circle means a closer zoom: 21.3 here
    // against 20 for a 20 m fix.
    returnTo(0, point);
    expect(mockLocation.starts).toBe(0);
    expect(screen.getByText('Clear location')).toBeTruthy();
    expect(codeField().props.value).toBe(plusCodeOf(...point));
    expect(fakeMap.camera).toMatchObject({ zoomLevel: 21.3, centerCoordinate: point });
    expect(fakeMap.layers.searchIndicatorFill).toMatchObject({
      style: { fillColor: colors.satelliteAreaFill },
    });
    // The 5 m circle: 4 m from its centre is in, 6 m is out.
    idleAt([FIX[0] + 4 * METRE, FIX[1]]);
    expect(onSelect).toHaveBeenCalledTimes(1);
    idleAt([FIX[0] + 6 * METRE, FIX[1]]);
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  it('keeps a point dragged 10 m inside a 20 m fix when the agent comes back to the page', () => {
    const point: LngLat = [FIX[0] + 10 * METRE, FIX[1]];
    // The stored accuracy decides this case. In the 5 m circle of accuracy 0, a point 10 m from
    // the centre would be outside and withdrawn at the first idle.
    returnTo(20, point);
    expect(fakeMap.camera).toMatchObject({ zoomLevel: 20, centerCoordinate: point });
    idleAt(point);
    expect(onClear).not.toHaveBeenCalled();
    expect(onSelect).toHaveBeenCalledWith(...point, ...FIX, true, 31, 20, plusCodeOf(...point));
    expect(showToast).not.toHaveBeenCalled();
    expect(mockLocation.starts).toBe(0);
  });

  it('clears a locked point, shows Lock-in again and reports the satellite choice with the next lock', () => {
    const onLockedIn = jest.fn();
    show({ onLockedIn });
    fix(FIX);
    fireEvent.press(lockButton());
    fireEvent.press(lockButton());
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Lock-in')).toBeTruthy();
    expect(codeField().props.value).toBe('');
    // The first false comes from mounting, before any press; after that there is one report for
    // each change.
    expect(onLockedIn.mock.calls).toEqual([[false], [true], [false]]);

    const satellite = () => screen.getByRole('switch', { name: 'Satellite view' });
    expect(satellite().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(satellite());
    expect(satellite().props.accessibilityState).toMatchObject({ checked: true });
    // No fix has come since the clear, so the remembered FIX is locked again and only the
    // satellite flag differs from the first lock.
    fireEvent.press(lockButton());
    expect(onSelect).toHaveBeenLastCalledWith(...FIX, ...FIX, true, 31, 20, plusCodeOf(...FIX));
  });
});
