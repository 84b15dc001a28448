// Renders the collection screens for the screen tests, against the fake HTTP layer.
import '../../locales/i18n';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '../../app/queryClient';
import { TapOutsideProvider } from '../../components';
import { fakeHttp, type FakeAnswer } from '../../test/fakeHttp';
import { CollectionStack } from './CollectionStack';
import { initialCollectionData, useCollectionStore } from './CollectionStore';

/**
 * Given as initialMetrics, these sizes let SafeAreaProvider render its children at once; no native
 * side reports insets in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 34 },
};

/**
 * Shared by the whole module, so the helpers below can navigate and read routes from outside the
 * React tree. It follows the container rendered last.
 */
export const navigationRef = createNavigationContainerRef();
const Root = createNativeStackNavigator();

/**
 * Gives the Dashboard route a text that tests can find after the wizard navigates back to it.
 */
function Dashboard() {
  return <Text>Dashboard screen</Text>;
}

/**
 * Two of the three entries share the category Food, so grouping by category can be told apart from
 * a plain list.
 */
export const CATEGORIES = [
  { id: 's1', name: 'Bakery', category: { id: 'c1', name: 'Food' } },
  { id: 's2', name: 'Butcher', category: { id: 'c1', name: 'Food' } },
  { id: 's3', name: 'Pharmacy', category: { id: 'c2', name: 'Health' } },
];
export const TAGS = [
  { id: 't1', name: 'Cafe' },
  { id: 't2', name: 'Family' },
];

/** Fake timers, an empty network and store, and the two lists every step asks for. */
export function prepareCollectionTests() {
  // Registers its own hooks, so call prepareCollectionTests at file or describe level, not inside
  // a test.
  beforeEach(() => {
    jest.useFakeTimers();
    fakeHttp.reset();
    // The query client is the app's own shared instance; cached answers would otherwise leak into
    // the next test.
    queryClient.clear();
    jest.clearAllMocks();
    // setState merges into the store, so the reset functions registered by earlier screens are
    // cleared by name here; leaving one out would keep a callback of an unmounted screen.
    useCollectionStore.setState({
      ...initialCollectionData(),
      resetBusinessFunc: undefined,
      resetStandaloneBusinessFunc: undefined,
      resetManagerFunc: undefined,
      resetStandaloneManagerFunc: undefined,
      resetPOIFunc: undefined,
    });
    // Must come after fakeHttp.reset, which empties the network of its answers.
    fakeHttp
      .on('POST', '/subcategories/search', { body: { data: CATEGORIES } })
      .on('POST', '/tags/search', { body: { data: TAGS } });
  });
  afterEach(() => jest.useRealTimers());
}

/**
 * Moves the fake clock inside act, so React applies the resulting updates. The async variant also
 * lets promises run between timers, which is why 0 ms is enough for an immediate answer to arrive.
 */
export async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The dashboard with the collection stack opened on top of it at this screen. */
export async function openCollection(screenName: string) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <TapOutsideProvider>
          <NavigationContainer ref={navigationRef}>
            <Root.Navigator screenOptions={{ headerShown: false }}>
              <Root.Screen name="Dashboard" component={Dashboard} />
              <Root.Screen name="CollectionStack" component={CollectionStack} />
            </Root.Navigator>
          </NavigationContainer>
        </TapOutsideProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // The navigator has to be mounted before the ref can navigate, hence one settle before the call
  // and another for the opened screen.
  await settle();
  act(() => {
    // The ref is created without a param list, so its navigate accepts no route names until it is
    // cast.
    (navigationRef.navigate as (name: string, params: object) => void)('CollectionStack', {
      screen: screenName,
    });
  });
  await settle();
}

/** The route names of the root stack, from the bottom. */
export const rootNames = () =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/**
 * Gives the deepest focused route, such as a step inside the collection stack, where rootNames
 * sees just the root's entries.
 */
export const currentRoute = () =>
  (navigationRef.getCurrentRoute() as { name?: string } | undefined)?.name;

/** The button with this label on the top screen. */
export function button(name: string) {
  // Screens lower in the stack stay mounted and may hold the same label, so the last match is
  // taken. getAllByRole throws when nothing matches, so the list has at least one entry.
  return screen.getAllByRole('button', { name }).at(-1)!;
}

export function field(placeholder: string) {
  return screen.getAllByPlaceholderText(placeholder).at(-1)!;
}

/**
 * Sends the whole text as one change, not key by key, then waits for what it sets off.
 */
export async function type(placeholder: string, text: string) {
  fireEvent.changeText(field(placeholder), text);
  await settle();
}

export async function press(name: string) {
  fireEvent.press(button(name));
  await settle();
}

export async function pressText(text: string) {
  // The event climbs from the text to the nearest ancestor that handles a press, so this works for
  // rows without a button role.
  fireEvent.press(screen.getAllByText(text).at(-1)!);
  await settle();
}

/** Answers `POST path` with these answers in turn, each held until released by hand. */
export function heldAnswers(path: string) {
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  // Each request adds its resolver to the returned array, in order of arrival. The array is empty
  // until a request is sent: send first, then call waiting[0] with an answer and settle. A second
  // entry would reveal a repeated send.
  fakeHttp.on('POST', path, () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)));
  return waiting;
}
