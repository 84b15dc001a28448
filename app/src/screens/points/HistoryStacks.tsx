/*
 * Gives each history a native stack of its own with a single screen, which the Points page opens
 * by the stack's route name. The navigator's header is off because the history page draws its own,
 * with the back button.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { PointParamList, SettlementParamList } from '../../app/routes';
import { PointHistory, SettlementHistory } from './History';

const Points = createNativeStackNavigator<PointParamList>();
const Settlements = createNativeStackNavigator<SettlementParamList>();

export function PointStack() {
  return (
    <Points.Navigator screenOptions={{ headerShown: false }}>
      <Points.Screen name="PointHistory" component={PointHistory} />
    </Points.Navigator>
  );
}

export function SettlementStack() {
  return (
    <Settlements.Navigator screenOptions={{ headerShown: false }}>
      <Settlements.Screen name="SettlementHistory" component={SettlementHistory} />
    </Settlements.Navigator>
  );
}
