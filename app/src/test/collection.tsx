// The collection screens for the screen tests: the dashboard with the collection stack above it.
import '../locales/i18n';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import type { CollectionParamList, RootParamList } from '../app/routes';
import { CollectionStack } from '../screens/collection/CollectionStack';
import { emptyCollectionStore } from './collectionStore';
import { fakeHttp } from './fakeHttp';
import { Providers } from './render';
import { prepareScreenTests } from './screens';
import { settle } from './settle';

export { button, field, press, type } from './screens';
export { settle } from './settle';

export const navigationRef = createNavigationContainerRef<RootParamList>();
const Root = createNativeStackNavigator<RootParamList>();

function Dashboard() {
  return <Text>Dashboard screen</Text>;
}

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
  render(
    <Providers>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="Dashboard" component={Dashboard} />
          <Root.Screen name="CollectionStack" component={CollectionStack} />
        </Root.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  await settle();
  act(() => navigationRef.navigate('CollectionStack', { screen: screenName }));
  await settle();
}

/** The route names of the root stack, from the bottom. */
export const rootNames = () =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;

export async function pressText(text: string) {
  fireEvent.press(screen.getAllByText(text).at(-1)!);
  await settle();
}
