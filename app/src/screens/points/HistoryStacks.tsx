import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { routeTarget } from '../../app/RouteTarget';

const Points = createNativeStackNavigator();
const Settlements = createNativeStackNavigator();

export function PointStack() {
  return (
    <Points.Navigator screenOptions={{ headerShown: false }}>
      <Points.Screen name="PointHistory" component={routeTarget('PointHistory')} />
    </Points.Navigator>
  );
}

export function SettlementStack() {
  return (
    <Settlements.Navigator screenOptions={{ headerShown: false }}>
      <Settlements.Screen name="SettlementHistory" component={routeTarget('SettlementHistory')} />
    </Settlements.Navigator>
  );
}
