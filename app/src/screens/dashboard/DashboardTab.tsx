import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { routeTarget } from '../../app/RouteTarget';

const Tab = createBottomTabNavigator();

export function DashboardTab() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, tabBarStyle: { display: 'none' } }}>
      <Tab.Screen name="Map" component={routeTarget('Map')} options={{ title: 'map' }} />
      <Tab.Screen name="Points" component={routeTarget('Points')} options={{ title: 'points' }} />
      <Tab.Screen name="Stats" component={routeTarget('Stats')} options={{ title: 'stats' }} />
    </Tab.Navigator>
  );
}
