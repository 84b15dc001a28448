/*
 * Checks the manager step through the rendered screen and the collection store, with faked search
 * answers. One test chooses an existing manager and finishes the step; the other starts a new
 * manager from the search text and breaks a rule.
 */
import { screen } from '@testing-library/react-native';

import {
  button,
  currentRoute,
  openCollection,
  prepareCollectionTests,
  press,
  pressText,
  settle,
  type,
} from '../../test/collection';
import { fakeHttp } from '../../test/fakeHttp';
import { useCollectionStore } from './CollectionStore';

// No picture is needed here, so both pickers answer null, as when nothing is chosen.
jest.mock('../../platform/imagePicker', () => ({
  pickFromLibrary: jest.fn(async () => null),
  takePhoto: jest.fn(async () => null),
}));

const SEARCH = 'Type manager name to search';
const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

prepareCollectionTests();

describe('CollectManager', () => {
  it('finishes with an existing manager on the POI button', async () => {
    fakeHttp.on('POST', '/managers/search', {
      body: {
        data: [{ id: ID, forename: 'Ali', surname: 'Hassan', photo: '', mobile: '9647901234567' }],
      },
    });
    await openCollection('CollectManager');
    expect(screen.getByText('Suggestion (manager)')).toBeTruthy();
    await type(SEARCH, 'Ali');
    // The search is sent only after a pause of 100 ms; without this the hit would not be on the
    // screen.
    await settle(100);
    expect(screen.getByText('9647901234567')).toBeTruthy();
    await pressText('Ali Hassan');
    expect(screen.getByText('Ali Hassan  (9647901234567)')).toBeTruthy();
    await press('POI');
    expect(currentRoute()).toBe('CollectPOI');
    expect(useCollectionStore.getState()).toMatchObject({
      level: 'poi',
      isManagerValid: true,
      manager: { isExisting: true, dataId: ID },
      managerView: { label: 'Ali Hassan', mobile: '9647901234567', value: ID },
    });
  });

  it('puts the whole search text into the forename of a new manager', async () => {
    fakeHttp.on('POST', '/managers/search', { body: { data: [] } });
    await openCollection('CollectManager');
    await type(SEARCH, 'Ali Hassan');
    await press('Create Manager');
    // The text is not split at the blank: 'Ali Hassan' lands in the forename as a whole.
    expect(screen.getByPlaceholderText("Enter manager's forename").props.value).toBe('Ali Hassan');
    await type("Enter manager's forename", 'Al');
    expect(screen.getByText('Forename must be at least 3 characters long')).toBeTruthy();
    expect(button('Next')).toBeDisabled();
    // The store follows each edit, even an invalid one: 'Al' is one character short, yet already
    // stored.
    expect(useCollectionStore.getState().manager).toMatchObject({
      isExisting: false,
      forename: 'Al',
    });
  });
});
