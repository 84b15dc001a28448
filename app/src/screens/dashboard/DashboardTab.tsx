import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { routeTarget } from '../../app/RouteTarget';
import type { DashboardParamList } from '../../app/routes';
import { MapScreen } from './MapScreen';

const Tab = createBottomTabNavigator<DashboardParamList>();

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
