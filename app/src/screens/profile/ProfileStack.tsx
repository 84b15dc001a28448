/*
 * Stacks the profile page and the password form with the native header switched off, since the
 * profile page draws its own. It opens on Profile, whose password row navigates to ChangePassword
 * by route name.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { ProfileParamList } from '../../app/routes';
import { formScreen } from '../../app/lazyScreen';
import { Profile } from './Profile';

const Stack = createNativeStackNavigator<ProfileParamList>();

// Loads with the other form screens when it is first opened.
const ChangePassword = formScreen('ChangePassword');

export function ProfileStack() {
  return (
    <Stack.Navigator initialRouteName="Profile" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Profile" component={Profile} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} />
    </Stack.Navigator>
  );
}
