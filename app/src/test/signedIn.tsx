// Screen tests of the signed-in routes: the root stack in small, against the fake HTTP layer.
import '../locales/i18n';

import { render } from '@testing-library/react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import type { DashboardParamList, RootParamList } from '../app/routes';
import { CollectionStack } from '../screens/collection/CollectionStack';
import { ContestStack, SingleContest } from '../screens/contest/ContestStack';
import { PointStack, SettlementStack } from '../screens/points/HistoryStacks';
import { Points } from '../screens/points/Points';
import { Stats } from '../screens/points/Stats';
import { Providers, type ProviderOptions } from './render';
import { settle } from './settle';

export const navigationRef = createNavigationContainerRef<RootParamList>();

const Root = createNativeStackNavigator<RootParamList>();
const Tab = createBottomTabNavigator<DashboardParamList>();

/** Stands in for a screen that is not under test: it shows its route name. */
function Target({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} screen`}</Text>;
}

const noTabBar = () => null;

/** The dashboard with its real pages but the map, which stands in. */
function Dashboard() {
  return (
    <Tab.Navigator tabBar={noTabBar} screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Map" component={Target} />
      <Tab.Screen name="Points" component={Points} />
      <Tab.Screen name="Stats" component={Stats} />
    </Tab.Navigator>
  );
}

/** Root routes, the last one on top; a dashboard route may name the page it shows. */
export type SignedInRoute = InitialState['routes'][number] & { name: keyof RootParamList };

/** The signed-in root with these routes on its stack. */
export async function renderSignedIn(routes: SignedInRoute[], options: ProviderOptions = {}) {
  render(
    <Providers {...options}>
      <NavigationContainer ref={navigationRef} initialState={{ routes }}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="Dashboard" component={Dashboard} />
          <Root.Screen name="ProfileStack" component={Target} />
          <Root.Screen name="SingleContest" component={SingleContest} />
          <Root.Screen name="ContestStack" component={ContestStack} />
          <Root.Screen name="CollectionStack" component={CollectionStack} />
          <Root.Screen name="PointStack" component={PointStack} />
          <Root.Screen name="SettlementStack" component={SettlementStack} />
        </Root.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  await settle();
}

/** The dashboard showing this page. */
export const dashboardOn = (page: keyof DashboardParamList): SignedInRoute => ({
  name: 'Dashboard',
  state: { routes: [{ name: page }] },
});

/** The route names of the root stack, from the bottom. */
export const rootNames = () =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
