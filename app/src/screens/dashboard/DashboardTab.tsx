import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { InactiveHidden } from '../../app/InactiveHidden';
import { mapScreen } from '../../app/lazyScreen';
import type { DashboardParamList } from '../../app/routes';
import { Points } from '../points/Points';
import { Stats } from '../points/Stats';

const Tab = createBottomTabNavigator<DashboardParamList>();

// The map screen and its map engine load when the map is first shown, so that the screens
// before sign-in start without them.
const MapScreen = mapScreen('MapScreen');

/** The signed-in home: its pages switch through the tab control in each page's header. */
export function DashboardTab() {
  return (
    <Tab.Navigator
      screenOptions={{ headerShown: false, tabBarStyle: { display: 'none' } }}
      // The pages stay alive when another one shows; only the shown one takes focus.
      screenLayout={({ children }) => <InactiveHidden>{children}</InactiveHidden>}
    >
      <Tab.Screen name="Map" component={MapScreen} options={{ title: 'map' }} />
      <Tab.Screen name="Points" component={Points} options={{ title: 'points' }} />
      <Tab.Screen name="Stats" component={Stats} options={{ title: 'stats' }} />
    </Tab.Navigator>
  );
}
