import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { ProfileParamList } from '../../app/routes';
import { ChangePassword } from './ChangePassword';
import { Profile } from './Profile';

const Stack = createNativeStackNavigator<ProfileParamList>();

export function ProfileStack() {
  return (
    <Stack.Navigator initialRouteName="Profile" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Profile" component={Profile} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} />
    </Stack.Navigator>
  );
}
