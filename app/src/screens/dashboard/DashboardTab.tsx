import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { lazyScreen } from '../../app/lazyScreen';
import { routeTarget } from '../../app/RouteTarget';
import type { DashboardParamList } from '../../app/routes';

const Tab = createBottomTabNavigator<DashboardParamList>();

// The map screen and its map engine load when the map is first shown, so that the screens
// before sign-in start without them.
const MapScreen = lazyScreen(() => import('./MapScreen').then((module) => module.MapScreen));

/** The signed-in home: its pages switch through the tab control in each page's header. */
export function DashboardTab() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, tabBarStyle: { display: 'none' } }}>
      <Tab.Screen name="Map" component={MapScreen} options={{ title: 'map' }} />
      <Tab.Screen name="Points" component={routeTarget('Points')} options={{ title: 'points' }} />
      <Tab.Screen name="Stats" component={routeTarget('Stats')} options={{ title: 'stats' }} />
    </Tab.Navigator>
  );
}
