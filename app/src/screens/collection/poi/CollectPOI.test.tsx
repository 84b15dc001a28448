/*
 * Drives the whole POI step as an agent would, from the locked-in position to the Review screen,
 * and checks the collection store along the way. Map, camera and location are replaced, so
 * positions come from the test itself. Tests either start from an empty record or put a filled one
 * in the store before opening the screen. The page order matters throughout: the lists of Next and
 * Skip presses mirror it one by one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LocationHandlers } from '../../../platform/location';
import {
  button,
  currentRoute,
  openCollection,
  prepareCollectionTests,
  settle,
} from '../../../test/collection';
import { fakeHttp } from '../../../test/fakeHttp';
import { fakeMap } from '../../../test/fakeMap';
import { emptyPoi, useCollectionStore, type PoiRecord } from '../CollectionStore';
import { plusCodeOf } from './geo';

// The factory loads the fake with `require` because it is lifted above the imports; the `fakeMap`
// reset before each test belongs to the same module.
jest.mock('../../../platform/map', () => require('../../../test/fakeMap'));
// Null is the picker's answer for a cancelled pick, so no test here gets a picture from it.
jest.mock('../../../platform/imagePicker', () => ({
  takePhoto: jest.fn(async () => null),
  pickFromLibrary: jest.fn(async () => null),
}));
const mockLocation = { handlers: null as LocationHandlers | null };
jest.mock('../../../platform/location', () => ({
  // Keeps the handlers the screen registers, so that a test can send a position by calling them.
  initializeLocation: (handlers: LocationHandlers) => {
    mockLocation.handlers = handlers;
    return () => undefined;
  },
}));

const show = () => openCollection('CollectPOI');
const isDisabled = (name: string) => button(name).props.accessibilityState.disabled;
/**
 * The button's name is part of the check: a page that shows Skip where Next is expected fails
 * here.
 */
const forward = async (name = 'Next') => {
  fireEvent.press(button(name));
  await settle();
};
/**
 * Reads the store anew on each call, so a check after a press sees the current record.
 */
const poi = () => useCollectionStore.getState().poi;

/** Where the lock-in map opens again for a position locked in before. */
const LOCKED_VIEW = {
  initialLongitude: 44.3661,
  initialLatitude: 33.3152,
  isSatteliteEnabled: false,
};
/** The step opened on a stored record whose position was locked in. */
async function showStored(record: PoiRecord) {
  // The record must be in the store before the screen opens, as the form starts from it.
  useCollectionStore.setState({ poi: record, poiLocationView: LOCKED_VIEW });
  await show();
}

/**
 * `as const` keeps `closed` as the literal false, which sets an open day apart from `{ closed:
 * true }`.
 */
const OPEN = { closed: false as const, open: '08:00', close: '17:00' };
/** A record that every page accepts; the tags are left for the agent. */
const filled = (): PoiRecord => ({
  ...emptyPoi(),
  plusCode: '8H568988+3C',
  longitude: 44.3661,
  latitude: 33.3152,
  accuracy: 10,
  storeFrontImage: 'https://cdn.kelva.app/front.jpg',
  buildingSize: '50 - 200 SQM',
  buildingType: 'Store',
  hasBasement: true,
  openingHours: {
    monday: OPEN,
    tuesday: OPEN,
    wednesday: OPEN,
    thursday: OPEN,
    friday: OPEN,
    saturday: { closed: true },
    sunday: { closed: true },
  },
});

prepareCollectionTests();
beforeEach(() => {
  fakeMap.reset();
  // Drops the handlers of the previous test's screen, so a position cannot be sent to a screen
  // that is gone.
  mockLocation.handlers = null;
  useCollectionStore.setState({ level: 'poi' });
});

describe('CollectPOI', () => {
  it('holds page 1 until a lock-in gives a plus code, and writes the point into the store', async () => {
    await show();
    expect(screen.getByText('Suggestion (POI)')).toBeTruthy();
    // The tag choices are requested once on opening, long before the tag page is reached, and
    // without a search text.
    expect(fakeHttp.calls('POST', '/tags/search')).toHaveLength(1);
    expect(fakeHttp.calls('POST', '/tags/search')[0]!.body ?? '').toBe('');
    expect(isDisabled('Next')).toBe(true);

    // The arguments are longitude, latitude, elevation and accuracy, in that order.
    act(() => mockLocation.handlers!.onSuccess(44.3661, 33.3152, 40, 12));
    fireEvent.press(button('Lock-in'));
    await settle();
    const code = plusCodeOf(44.3661, 33.3152);
    expect(poi()).toMatchObject({
      longitude: 44.3661,
      latitude: 33.3152,
      elevation: 40,
      accuracy: 12,
      plusCode: code,
    });
    expect(useCollectionStore.getState().poiLocationView).toEqual(LOCKED_VIEW);
    expect(isDisabled('Next')).toBe(false);

    fireEvent.press(button('Clear location'));
    await settle();
    // Clearing puts 0 and 0 in place of the point and empties the plus code, which closes the page
    // again.
    expect(poi()).toMatchObject({ longitude: 0, latitude: 0, plusCode: '' });
    expect(useCollectionStore.getState().poiLocationView.initialLongitude).toBeNull();
    expect(isDisabled('Next')).toBe(true);
  });

  it('walks the pages of a stored record, shows messages only after typing, and ends with Others', async () => {
    await showStored(filled());
    await forward(); // location
    await forward(); // store front
    await forward(); // opening hours
    await forward(); // size
    await forward(); // type
    expect(screen.getByText('Select a value')).toBeTruthy();
    // The stored record says true, so this press shows that a stored answer can be changed.
    fireEvent.press(screen.getByText('No'));
    await settle();
    expect(poi().hasBasement).toBe(false);
    await forward(); // basement
    expect(button('Skip')).toBeTruthy(); // store photos
    await forward('Skip');

    expect(screen.getByText('Enter the building\u2019s floor number.')).toBeTruthy();
    // The button reads Skip while the optional floor number is empty and Next once `2` is typed.
    expect(button('Skip')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Enter a floor number'), '2');
    await settle();
    expect(poi().floorNumber).toBe('2');
    await forward('Next');

    const year = screen.getByPlaceholderText('Enter the year of establishment');
    // The empty field shows no message yet; it appears after a wrong value is typed.
    expect(screen.queryByText(/Enter the year the business was established/)).toBeNull();
    // One year below the lowest accepted value, 1900; the upper end is the current year, so the
    // expected text is computed.
    fireEvent.changeText(year, '1899');
    await settle();
    const thisYear = new Date().getFullYear();
    expect(
      screen.getByText(`Enter the year the business was established (1900 - ${thisYear}).`),
    ).toBeTruthy();
    // An optional page can be skipped when empty, but a wrong value still blocks it.
    expect(isDisabled('Next')).toBe(true);
    fireEvent.changeText(year, '2004');
    await settle();
    await forward('Next');

    // The tag page: its choices come from the tag search, new tags can be created.
    expect(poi().tags).toEqual([]);
    fireEvent.press(screen.getByText('Cafe'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter tags or create your own'), 'Bakery');
    fireEvent.press(screen.getByText('Create `Bakery`'));
    await settle();
    // Created tags and picked options share one list, in the order they were added.
    expect(poi().tags).toEqual(['Cafe', 'Bakery']);

    fireEvent.press(button('Others'));
    await settle();
    const store = useCollectionStore.getState();
    expect(store.level).toBe('review');
    expect(store.isPOIValid).toBe(true);
    // Leaving the step has put a reset function in the store, which the last test relies on.
    expect(store.resetPOIFunc).toEqual(expect.any(Function));
    expect(currentRoute()).toBe('Review');
    expect(store.poi).toMatchObject({ floorNumber: '2', established: '2004', hasBasement: false });
  });

  it('ends with Others and an invalid form when no tag was chosen, and without tag choices after a failed search', async () => {
    // Set before the screen opens, because the tag search is sent at that moment.
    fakeHttp.on('POST', '/tags/search', { status: 500, body: { message: 'Down', status: 500 } });
    await showStored(filled());
    // Six filled pages from location to basement take Next; store photos, floor number and year
    // are empty and take Skip.
    for (const label of ['Next', 'Next', 'Next', 'Next', 'Next', 'Next', 'Skip', 'Skip', 'Skip']) {
      await forward(label);
    }
    fireEvent.changeText(screen.getByPlaceholderText('Enter tags or create your own'), 'Bakery');
    await settle();
    // Without an option list `canCreate` returns false, so a new word is not offered even though
    // this field allows creating.
    expect(screen.queryByText(/Create/)).toBeNull();
    fireEvent.press(button('Others'));
    await settle();
    // A missing tag does not hold the agent back; the step still leads to Review and is marked
    // invalid in the store.
    expect(useCollectionStore.getState().isPOIValid).toBe(false);
    expect(currentRoute()).toBe('Review');
  });

  it('keeps page 3 closed while a day is unset, until that day is saved', async () => {
    const week = { ...filled().openingHours };
    // An absent key means the day is not set yet, unlike `{ closed: true }`, which counts as an
    // answer.
    delete week.sunday;
    await showStored({ ...filled(), openingHours: week });
    await forward();
    await forward();
    expect(screen.getByText('Set open/close time for selected day.')).toBeTruthy();
    expect(isDisabled('Next')).toBe(true);
    fireEvent.press(screen.getByTestId('day-sunday'));
    fireEvent.press(screen.getByText('Mark as closed'));
    fireEvent.press(button('Save'));
    await settle();
    expect(poi().openingHours.sunday).toEqual({ closed: true });
    expect(isDisabled('Next')).toBe(false);
  });

  it('lets the registered reset return the form to an empty record', async () => {
    useCollectionStore.setState({ poi: filled() });
    await show();
    // Walks to the end first, since the reset is looked for in the store after Others has been
    // pressed.
    for (const label of ['Next', 'Next', 'Next', 'Next', 'Next', 'Next', 'Skip', 'Skip', 'Skip']) {
      await forward(label);
    }
    fireEvent.press(button('Others'));
    await settle();
    // Wrapped in `act` because the store change may update components that are still mounted.
    act(() => useCollectionStore.getState().reset());
    await settle();
    expect(useCollectionStore.getState().poi).toEqual(emptyPoi());
  });
});
