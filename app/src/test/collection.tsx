// The collection screens for the screen tests: the dashboard with the collection stack above it.
import '../locales/i18n';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CollectionParamList } from '../app/routes';
import { useCollectionStore } from '../screens/collection/CollectionStore';
import { collectionScreen } from '../screens/dashboard/collectionRoute';
import { emptyCollectionStore } from './collectionStore';
import { fakeHttp } from './fakeHttp';
import { prepareScreenTests } from './screens';
import { settle } from './settle';
import { navigationRef, renderSignedIn } from './signedIn';

export { button, field, press, type } from './screens';
export { settle } from './settle';
export { navigationRef, rootNames } from './signedIn';

export const CATEGORIES = [
  { id: 's1', name: 'Bakery', category: { id: 'c1', name: 'Food' } },
  { id: 's2', name: 'Butcher', category: { id: 'c1', name: 'Food' } },
  { id: 's3', name: 'Pharmacy', category: { id: 'c2', name: 'Health' } },
];
export const TAGS = [
  { id: 't1', name: 'Cafe' },
  { id: 't2', name: 'Family' },
];

/** The screen tests' set-up, an empty collection store, and the two lists every step asks for. */
export function prepareCollectionTests() {
  prepareScreenTests({ authenticated: true });
  beforeEach(() => {
    emptyCollectionStore();
    fakeHttp
      .on('POST', '/subcategories/search', { body: { data: CATEGORIES } })
      .on('POST', '/tags/search', { body: { data: TAGS } });
  });
}

/** The dashboard with the collection stack opened on top of it at this screen. */
export async function openCollection(screenName: keyof CollectionParamList) {
  await renderSignedIn([{ name: 'Dashboard' }]);
  act(() => navigationRef.navigate('CollectionStack', { screen: screenName }));
  await settle();
}

/** What the map's "Create Suggestion" does: it opens the wizard screen the store leads to. */
export async function collectAction() {
  const screenName = collectionScreen(useCollectionStore.getState());
  if (screenName) act(() => navigationRef.navigate('CollectionStack', { screen: screenName }));
  await settle();
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;

export async function pressText(text: string) {
  fireEvent.press(screen.getAllByText(text).at(-1)!);
  await settle();
}
