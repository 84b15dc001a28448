// Renders the signed-in screens of this folder for the screen tests, against the fake HTTP layer.
import '../../locales/i18n';

import { render } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '../../app/queryClient';
import { metrics, settle } from '../auth/testing';
import { PointStack, SettlementStack } from './HistoryStacks';
import { Points } from './Points';
import { Stats } from './Stats';

/**
 * One ref for the module, so a test can navigate or ask for the current route from outside the
 * rendered tree.
 */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

const Root = createNativeStackNavigator();

/**
 * Names the route it was opened on, so one component serves several routes and a test can still
 * tell them apart: "Map" gives "Map screen".
 */
function Target({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} screen`}</Text>;
}

/**
 * The first three groups of the id give the collector code 3f2a9c1e7b4d4e0a. With primeCache's
 * default rate of 250, the 40 points are worth 10000.
 */
export const profile = {
  id: '3f2a9c1e-7b4d-4e0a-9c8b-1d2e3f4a5b6c',
  forename: 'sara',
  surname: 'karim',
  points: 40,
};

/**
 * The number n marks the entry in its id, points and dataId. As extra is spread last, it replaces
 * whole fields: a userId given there is not merged with Sara Karim.
 */
export const pointEntry = (n: number, extra: object = {}) => ({
  id: `p${n}`,
  points: n,
  dataType: 'point of interest',
  dataId: `ab${n}00000-0000`,
  dataAction: 'addition',
  userId: { forename: 'Sara', surname: 'Karim' },
  createdAt: new Date(Date.now() - 3 * 3600_000).toISOString(),
  ...extra,
});

/**
 * Worth 250 per point, the same as primeCache's default rate: n = 4 gives a fiatValue of 1000.
 */
export const settlementEntry = (n: number, extra: object = {}) => ({
  id: `s${n}`,
  points: n,
  fiatValue: n * 250,
  balance: 120,
  status: 'completed',
  settledBy: { forename: 'Kelva', surname: 'Review' },
  createdAt: new Date(Date.now() - 3 * 3600_000).toISOString(),
  ...extra,
});

/** Fills the four entries that start-up loads, `age` ms ago. */
export function primeCache(
  { points = [] as object[], settlements = [] as object[], rate = 250 as unknown } = {},
  age = 0,
) {
  // Moving the time back makes the cached data count as that old, which matters wherever a query
  // decides by age whether to fetch again.
  const updatedAt = Date.now() - age;
  queryClient.setQueryData(['profile'], { data: { user: profile } }, { updatedAt });
  queryClient.setQueryData(['rate'], { data: { rate } }, { updatedAt });
  // The page and size in the key are strings. Query keys are matched by value and type, so a
  // number 4 would fill a different entry.
  queryClient.setQueryData(['point history', '1', '4'], { data: { points } }, { updatedAt });
  queryClient.setQueryData(
    ['settlement history', '1', '4'],
    { data: { settlements } },
    { updatedAt },
  );
}

/** The signed-in root in small, opened on `first`. */
export async function renderSignedIn(first: 'Points' | 'PointStack' | 'SettlementStack') {
  // Uses the app's own queryClient, so entries must be primed before this call to be there on the
  // first render. Without initial metrics the safe area provider would hold back its children
  // until it had a native measurement.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer ref={navigationRef}>
          <Root.Navigator screenOptions={{ headerShown: false }} initialRouteName={first}>
            <Root.Screen name="Points" component={Points} />
            <Root.Screen name="Stats" component={Stats} />
            <Root.Screen name="Map" component={Target} />
            <Root.Screen name="ProfileStack" component={Target} />
            <Root.Screen name="PointStack" component={PointStack} />
            <Root.Screen name="SettlementStack" component={SettlementStack} />
          </Root.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  await settle();
}
