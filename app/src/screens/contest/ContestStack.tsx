import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { routeTarget } from '../../app/RouteTarget';

const Stack = createNativeStackNavigator();

export function ContestStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="Contest"
        component={routeTarget('Contest')}
        options={{ title: 'contest' }}
      />
    </Stack.Navigator>
  );
}

export const SingleContest = routeTarget('SingleContest');
