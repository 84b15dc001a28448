/*
 * Mounts the map screen in a small stack, with the map, location, clipboard and HTTP layers faked,
 * and checks its requests, layers, cards and navigation. A typical test sets the server's lists
 * with answer, mounts with show, moves the phone with report, then reads the fakes or the screen.
 * The fakes, the query client and the collection store are shared by the tests, so they are reset
 * before each one, and time runs on fake timers.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import '../../locales/i18n';
import { queryClient } from '../../app/queryClient';
import { showToast } from '../../app/toast';
import type { LocationHandlers } from '../../platform/location';
import { fakeHttp } from '../../test/fakeHttp';
import { fakeMap } from '../../test/fakeMap';
import { Providers } from '../../test/render';
import { settle } from '../../test/settle';
import { initialCollectionData, useCollectionStore } from '../collection/CollectionStore';
import { MapScreen } from './MapScreen';

// Jest lifts this call above the imports, so the factory has to require the fake itself. The
// screen and the tests then share one module, which lets fakeMap show what the screen drew.
jest.mock('../../platform/map', () => require('../../test/fakeMap'));
jest.mock('../../platform/clipboard', () => ({ setStringAsync: jest.fn(async () => undefined) }));

/**
 * The "mock" prefix is required: Jest lets a lifted factory refer to outer variables only when
 * their names start with it.
 */
const mockLocation = { handlers: null as LocationHandlers | null, stop: jest.fn() };
jest.mock('../../platform/location', () => ({
  initializeLocation: (handlers: LocationHandlers) => {
    // Keeps the screen's own handlers, so that a test can play the part of the phone and report
    // positions or errors.
    mockLocation.handlers = handlers;
    // The same stop function is returned each time, so a test can count how often the stream was
    // closed.
    return mockLocation.stop;
  },
}));

/**
 * The coordinates are typed unknown because tests also pass numbers as text, empty text and
 * unreadable text.
 */
const place = (id: string, longitude: unknown, latitude: unknown) => ({
  id,
  longitude,
  latitude,
  distance: 120,
  openingHours: {},
  businessId: { title: `Shop ${id}`, logo: '', companyType: 'Grocery', website: '' },
  managerId: { forename: 'Ali', surname: 'Hassan', email: '', mobile: '' },
});
/**
 * The distance follows the longitude: an empty longitude gives null instead of 50, as for a
 * dispute without a position.
 */
const dispute = (id: string, longitude: unknown, latitude: unknown) => ({
  id,
  type: 'wrong data',
  status: 'unresolved',
  longitude,
  latitude,
  distance: longitude ? 50 : null,
  createdAt: new Date().toISOString(),
  lastMessage: 'Please check.',
  addedBy: { forename: 'Kelva', surname: 'Review' },
  suggestionId: {
    dataType: 'point of interest',
    addedBy: { forename: 'Sara', surname: 'Hashimi' },
  },
});

/**
 * Call this before show, because the first requests leave as soon as the screen mounts.
 */
function answer(places: unknown[], disputes: unknown[]) {
  fakeHttp.on('GET', '/poi/nearby', { body: { data: places } });
  fakeHttp.on('GET', '/dispute', {
    body: { data: { disputes, pagination: { total: disputes.length, size: 10 } } },
  });
}

const Stack = createNativeStackNavigator();

/**
 * Prints its route name and parameters, so one text match proves both where a tap led and what it
 * passed on. A route without parameters prints "{}".
 */
function Target({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

// A frame whose cards come out in round numbers.
const FRAME = {
  frame: { x: 0, y: 0, width: 392, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The map is the first screen of the stack, so it is the one that opens.
 */
async function show() {
  render(
    <Providers metrics={FRAME}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Map" component={MapScreen} />
          <Stack.Screen name="SingleContest" component={Target} />
          <Stack.Screen name="CollectionStack" component={Target} />
          <Stack.Screen name="ProfileStack" component={Target} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  // Lets the first answers arrive, so that a test starts from a loaded screen.
  await settle();
}

async function report(longitude: number, latitude: number) {
  await act(async () => {
    // Longitude comes first. The handlers are null until the screen has mounted, so show must have
    // run before.
    mockLocation.handlers!.onSuccess(longitude, latitude, 0, 5);
    // Advancing by 0 ms runs what is already due and lets pending promises go on, without moving
    // the clock towards the next refresh.
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Returns the text as drawn, so counts are compared as strings such as "1".
 */
const badge = (kind: 'issues' | 'places') =>
  screen.getByTestId(`${kind}-toggle-badge`).findByType(Text).props.children;

beforeEach(() => {
  // The fake clock must be in place before the screen mounts, or its refresh timer would run on
  // real time.
  jest.useFakeTimers();
  fakeHttp.reset();
  fakeMap.reset();
  // Answers cached by one test would otherwise be shown in the next.
  queryClient.clear();
  mockLocation.handlers = null;
  mockLocation.stop.mockClear();
  (showToast as jest.Mock).mockClear();
  // The store outlives a render, and a level left over from another test would change where
  // "Create Suggestion" leads.
  useCollectionStore.setState(initialCollectionData());
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the map screen’s requests', () => {
  it('ask for 0, 0 before the first report (or ever, with the permission refused), then follow the position', async () => {
    answer([], []);
    await show();
    // Exactly one request has gone out by now, and its numbers travel as text.
    expect(fakeHttp.calls('GET', '/poi/nearby').map((r) => r.params)).toEqual([
      { currentLongitude: '0', currentLatitude: '0', distanceInMeters: '1000' },
    ]);
    expect(fakeHttp.calls('GET', '/dispute').map((r) => r.params)).toEqual([
      { status: 'unresolved', type: 'wrong data', longitude: '0', latitude: '0', distance: '1000' },
    ]);

    await report(44.3, 33.3);
    expect(fakeHttp.calls('GET', '/poi/nearby')[1]!.params).toEqual({
      currentLongitude: '44.3',
      currentLatitude: '33.3',
      distanceInMeters: '1000',
    });
    expect(fakeHttp.calls('GET', '/dispute')[1]!.params).toMatchObject({
      longitude: '44.3',
      latitude: '33.3',
    });
    // The position is part of the cache key, so a move makes a new entry instead of refreshing the
    // old one.
    expect(
      queryClient.getQueryCache().find({ queryKey: ['poi', 'within', '44.3', '33.3', '1000'] }),
    ).toBeTruthy();
    // The zoom equals the minimum zoom, so the camera starts as far out as it is allowed to go.
    expect(fakeMap.camera).toMatchObject({
      centerCoordinate: [44.3, 33.3],
      zoomLevel: 13.8,
      minZoomLevel: 13.8,
      animationDuration: 200,
    });
  });

  it('refresh every 10000 ms; a location error stops the places until the next good report', async () => {
    answer([], []);
    await show();
    await report(44.3, 33.3);
    await settle(10000);
    // The three requests are the one for 0, 0, the one after the report, and one refresh at 10000
    // ms.
    expect(fakeHttp.calls('GET', '/poi/nearby')).toHaveLength(3);
    expect(fakeHttp.calls('GET', '/dispute')).toHaveLength(3);

    await act(async () => mockLocation.handlers!.onError());
    await settle(20000);
    // Two more refresh periods pass after the error: the places stay at 3, while the disputes go
    // from 3 to 5.
    expect(fakeHttp.calls('GET', '/poi/nearby')).toHaveLength(3);
    expect(fakeHttp.calls('GET', '/dispute')).toHaveLength(5);

    await report(44.31, 33.3);
    // A good report starts the places again, at the new longitude.
    expect(fakeHttp.calls('GET', '/poi/nearby').at(-1)!.params.currentLongitude).toBe('44.31');
  });

  it('closes the location stream when the screen goes away', async () => {
    answer([], []);
    await show();
    screen.unmount();
    // The function that the location fake returned must run on unmount, and only once.
    expect(mockLocation.stop).toHaveBeenCalledTimes(1);
  });
});

describe('the map layers', () => {
  it('draw the circle, the markers from readable positions and count every record in the badges', async () => {
    // The latitude of p1 is text but readable, so it gets a marker. The empty longitude of p2
    // gives it none, though it still counts in the badge.
    answer([place('p1', 44.3, '33.3'), place('p2', '', 33.3)], [dispute('d1', '44.31', 33.31)]);
    await show();
    // A new position: the places wait for their new key, the issues keep the last rows meanwhile.
    act(() => mockLocation.handlers!.onSuccess(44.3, 33.3, 0, 5));
    // The type check narrows the shape before its features are read; with another type the result
    // would be false and the comparison would fail.
    expect(
      fakeMap.sources.placesSource!.shape.type === 'FeatureCollection' &&
        fakeMap.sources.placesSource!.shape.features,
    ).toEqual([]);
    expect(badge('places')).toBe('0');
    expect(badge('issues')).toBe('1');
    await settle();

    // toMatchObject compares the length of lists too, so this also proves that p2 was left out and
    // that the text "33.3" became a number.
    expect(fakeMap.sources.placesSource!.shape).toMatchObject({
      features: [{ geometry: { coordinates: [44.3, 33.3] }, properties: { id: 'p1' } }],
    });
    expect(fakeMap.sources.issuesSource!.shape).toMatchObject({
      features: [{ properties: { id: 'd1' } }],
    });
    const circle = fakeMap.sources.searchIndicatorFillSource!.shape;
    // The fill and the outline must share the very same shape object, not two equal ones.
    expect(circle).toBe(fakeMap.sources.searchIndicatorLineSource!.shape);
    expect(circle.type).toBe('Feature');
    expect(fakeMap.layers.searchIndicatorLine).toMatchObject({
      aboveLayerID: 'searchIndicatorFill',
    });
    expect(fakeMap.layers.placesLayer).toMatchObject({
      style: { iconImage: 'places', iconSize: 0.33, iconAllowOverlap: true },
    });
    expect(Object.keys(fakeMap.images!.images)).toEqual(['places', 'issues']);
    // The badge says 2 against a single marker, since it counts records and not drawn points.
    expect(badge('places')).toBe('2');
    expect(badge('issues')).toBe('1');
  });

  it('stay as drawn while the phone reports the same point, and show new lists without fading', async () => {
    answer([place('p1', 44.3, 33.3)], [dispute('d1', 44.31, 33.31)]);
    await show();
    await report(44.3, 33.3);
    // The places for the new position have to arrive before the references are taken, or their
    // arrival would look like a needless redraw.
    await settle();
    expect(fakeMap.view).toMatchObject({ instantSymbols: true });
    const drawn = { camera: fakeMap.camera, places: fakeMap.sources.placesSource };
    // A phone lying still: the same fix every second draws nothing again.
    for (let second = 0; second < 3; second += 1) await report(44.3, 33.3);
    // toBe compares identity, so even an equal object built anew would fail here.
    expect(fakeMap.camera).toBe(drawn.camera);
    expect(fakeMap.sources.placesSource).toBe(drawn.places);
    // The opposite check: a real move has to replace the camera, or the test above would also pass
    // on a frozen map.
    await report(44.3, 33.31);
    expect(fakeMap.camera).not.toBe(drawn.camera);
    expect(fakeMap.camera).toMatchObject({ centerCoordinate: [44.3, 33.31] });
  });

  it('a tap on an issue marker opens its dispute; a tap without a feature does nothing', async () => {
    answer([], [dispute('d1', 44.3, 33.3)]);
    await show();
    // The map can report a tap with an empty list of features, and the handler must not read an id
    // from it.
    await act(async () => fakeMap.sources.issuesSource!.onPress!({ features: [] }));
    expect(screen.queryByText(/SingleContest/)).toBeNull();
    await act(async () =>
      fakeMap.sources.issuesSource!.onPress!({
        features: [
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [44.3, 33.3] },
            properties: { id: 'd1' },
          },
        ],
      }),
    );
    // Only the id is handed over as the route's parameter; the rest of the record stays behind.
    expect(screen.getByText('SingleContest {"disputeId":"d1"}')).toBeTruthy();
  });
});

describe('the toggles', () => {
  it('with no disputes the issues toggle does nothing and reads "0"', async () => {
    answer([place('p1', 44.3, 33.3)], []);
    await show();
    expect(badge('issues')).toBe('0');
    fireEvent.press(screen.getByTestId('issues-toggle'));
    expect(screen.queryByTestId('card-strip')).toBeNull();
  });

  // The two kinds of cards share one strip, so opening one kind replaces the other without a press
  // to close it first.
  it('swap the places cards for the issues cards in one press and hide them with the next', async () => {
    answer([place('p1', 44.3, 33.3)], [dispute('d1', 44.3, 33.3)]);
    await show();
    fireEvent.press(screen.getByTestId('places-toggle'));
    expect(screen.getByTestId('place-card-p1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('issues-toggle'));
    expect(screen.queryByTestId('place-card-p1')).toBeNull();
    expect(screen.getByTestId('issue-card-d1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('issues-toggle'));
    expect(screen.queryByTestId('card-strip')).toBeNull();
  });

  it('are named by what they count and tell whether their cards are open; the icon and letter buttons have names', async () => {
    answer([place('p1', 44.3, 33.3), place('p2', 44.3, 33.3)], [dispute('d1', 44.3, 33.3)]);
    await show();
    // These are functions, so that each check finds the button as it is now and not as it was
    // before a press.
    const places = () => screen.getByRole('button', { name: '2 places near you' });
    const issues = () => screen.getByRole('button', { name: '1 open issue' });
    expect([places(), issues()].map((toggle) => toggle.props.accessibilityState)).toEqual([
      expect.objectContaining({ expanded: false }),
      expect.objectContaining({ expanded: false }),
    ]);
    fireEvent.press(places());
    expect(places().props.accessibilityState).toMatchObject({ expanded: true });
    expect(issues().props.accessibilityState).toMatchObject({ expanded: false });
    for (const name of ['Re-centre the map', 'Manager suggestion', 'Business suggestion']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // Re-centring opens nothing, so it must not claim to be expanded or collapsed.
    // expect.anything() does not match undefined, so a key that is present but undefined still
    // passes.
    expect(
      screen.getByRole('button', { name: 'Re-centre the map' }).props.accessibilityState,
    ).not.toHaveProperty('expanded', expect.anything());
  });

  it('re-centre flies to the position at zoom 18', async () => {
    answer([], []);
    await show();
    await report(44.3, 33.3);
    fireEvent.press(screen.getByTestId('recentre'));
    // This goes through the imperative setCamera call and zooms in to 18, unlike the 13.8 the
    // camera has when it follows a report.
    expect(fakeMap.setCamera).toHaveBeenCalledWith({
      centerCoordinate: [44.3, 33.3],
      zoomLevel: 18,
      animationDuration: 200,
      animationMode: 'flyTo',
    });
  });
});

describe('the cards', () => {
  let scroll: jest.SpyInstance;
  beforeEach(() => {
    // The spy sits on the prototype so that it catches the strip's own list, whichever instance
    // that is, and it replaces the real scrolling.
    scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  });
  // Restoring gives the other tests the real method back and starts the next count from zero.
  afterEach(() => scroll.mockRestore());

  it('a card tap flies the camera to the place and scrolls the strip to that card', async () => {
    answer([place('p1', 44.3, 33.3), place('p2', '44.4', '33.4')], []);
    await show();
    fireEvent.press(screen.getByTestId('places-toggle'));
    fireEvent.press(screen.getByTestId('place-card-p2'));
    // The coordinates of p2 were given as text and must reach the camera as numbers.
    expect(fakeMap.setCamera).toHaveBeenCalledWith({
      centerCoordinate: [44.4, 33.4],
      zoomLevel: 18,
      animationDuration: 200,
      animationMode: 'flyTo',
    });
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(scroll.mock.calls[0][0].animated).toBe(true);
    // The second card starts 314.2 from the left in the 392 wide frame; the comparison allows for
    // floating-point rounding.
    expect(scroll.mock.calls[0][0].offset).toBeCloseTo(314.2, 9);
  });

  it('a place without a readable position leaves the camera but still scrolls', async () => {
    answer([place('p1', 'x', 33.3)], []);
    await show();
    fireEvent.press(screen.getByTestId('places-toggle'));
    fireEvent.press(screen.getByTestId('place-card-p1'));
    expect(fakeMap.setCamera).not.toHaveBeenCalled();
    // The first card has offset 0, so the strip scrolls to its start even though the map stays
    // where it is.
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  it('an issue without a position shows the error toast and moves nothing', async () => {
    answer([], [dispute('d1', '', 33.3)]);
    await show();
    fireEvent.press(screen.getByTestId('issues-toggle'));
    expect(screen.getByText('Point of interest (location unavailable)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('issue-card-d1'));
    expect(showToast).toHaveBeenCalledWith(
      'error',
      'This dispute does not contain any geographical location data, meaning it lacks the necessary latitude and longitude coordinates to determine its physical placement.',
    );
    // An issue differs from a place here: without a position its card does not scroll the strip
    // either, and the toast is the only reply.
    expect(fakeMap.setCamera).not.toHaveBeenCalled();
    expect(scroll).not.toHaveBeenCalled();
  });

  // The same hours on all seven days make the result independent of the weekday.
  const allWeek = Object.fromEntries(
    ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((day) => [
      day,
      { closed: false, open: '08:00', close: '20:00' },
    ]),
  );
  it.each([
    ['places', [{ ...place('p1', 44.3, 33.3), openingHours: allWeek }], [], 'Closes 8:00 PM'],
    ['issues', [], [dispute('d1', 44.3, 33.3)], 'Copy ID'],
  ])('the %s card separates its row with a bare "·"', async (kind, places, disputes, before) => {
    // The clock stands at ten in the morning, within 08:00 to 20:00, so the card announces the
    // closing time. Without a zone in the text it is read as local time, so the test holds in any
    // time zone.
    jest.setSystemTime(new Date('2026-03-04T10:00:00'));
    answer(places, disputes);
    await show();
    fireEvent.press(screen.getByTestId(`${kind}-toggle`));
    expect(screen.getByText(before)).toBeTruthy();
    // The default normalizer trims text, so a dot with spaces around it would match as well;
    // returning the text unchanged demands the bare character.
    expect(screen.getAllByText('·', { normalizer: (text) => text })).toHaveLength(1);
  });

  it('"Copy ID" copies and confirms; "Contest" opens the dispute', async () => {
    // Fetches the module made by the mock factory above, so this is the same function that the
    // screen calls.
    const { setStringAsync } = jest.requireMock('../../platform/clipboard');
    answer([], [dispute('d1', 44.3, 33.3)]);
    await show();
    fireEvent.press(screen.getByTestId('issues-toggle'));
    fireEvent.press(screen.getByText('Copy ID'));
    // Copying is asynchronous, so the confirmation is looked for only after pending work has
    // finished.
    await settle();
    expect(setStringAsync).toHaveBeenCalledWith('d1');
    expect(showToast).toHaveBeenCalledWith(
      'success',
      'Dispute ID copied! you can now paste it wherever needed.',
    );
    fireEvent.press(screen.getByText('Contest'));
    expect(screen.getByText('SingleContest {"disputeId":"d1"}')).toBeTruthy();
  });
});

describe('the header and the bottom row', () => {
  it('shows the cached profile’s initials without fetching it; the avatar opens the profile', async () => {
    // The profile is put in the cache before mounting, and the screen must read it from there: the
    // count of "/me" requests below stays 0.
    queryClient.setQueryData(['profile'], {
      data: { user: { forename: 'dova', surname: 'zovu' } },
    });
    answer([], []);
    await show();
    // The forename's letter comes first here, and both lower-case names give capitals.
    expect(screen.getByText('DZ')).toBeTruthy();
    expect(fakeHttp.calls('GET', '/me')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(screen.getByText('ProfileStack {}')).toBeTruthy();
  });

  it('puts the map’s attribution below the header, where the header does not cover it', async () => {
    answer([], []);
    await show();
    // The header stands 8 below the top of the safe area (the top here) and is 40 tall.
    fireEvent(screen.getByTestId('map-header'), 'layout', {
      nativeEvent: { layout: { x: 16, y: 8, width: 358, height: 40 } },
    });
    // The header's top at 8, its height of 40 and a gap of 8 put the attribution at 56.
    expect(fakeMap.view?.attributionTop).toBe(8 + 40 + 8);
  });

  it.each([
    ['M', { screen: 'CreateManager' }],
    ['B', { screen: 'CreateBusiness' }],
  ])('"%s" opens the collection stack with %p', async (label, params) => {
    answer([], []);
    await show();
    fireEvent.press(screen.getByText(label));
    // The comparison is on the printed JSON, so an extra parameter would fail it too.
    expect(screen.getByText(`CollectionStack ${JSON.stringify(params)}`)).toBeTruthy();
  });

  // The level and its validity choose the screen: an unfinished "poi" goes back to its form, a
  // valid one goes to the review, and a valid "business" goes on to the manager.
  it.each([
    [{ level: 'poi' as const, isPOIValid: false }, 'CollectPOI'],
    [{ level: 'poi' as const, isPOIValid: true }, 'Review'],
    [{ level: 'business' as const, isBusinessValid: true }, 'CollectManager'],
  ])('"Create Suggestion" with %p opens %s', async (state, target) => {
    // Set after the reset in beforeEach and before mounting, so the screen sees this state from
    // its first render.
    useCollectionStore.setState(state);
    answer([], []);
    await show();
    fireEvent.press(screen.getByText('Create Suggestion'));
    expect(screen.getByText(`CollectionStack {"screen":"${target}"}`)).toBeTruthy();
  });
});
