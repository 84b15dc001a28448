import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { routeTarget } from '../../app/RouteTarget';

const Stack = createNativeStackNavigator();

export function ProfileStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Profile" component={routeTarget('Profile')} />
      <Stack.Screen name="ChangePassword" component={routeTarget('ChangePassword')} />
    </Stack.Navigator>
  );
}
