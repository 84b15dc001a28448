import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { routeTarget } from '../../app/RouteTarget';

const Stack = createNativeStackNavigator();

const ROUTES: [string, string][] = [
  ['Welcome', 'welcome'],
  ['SignIn', 'sign in'],
  ['VerifySecurityQuestion', 'verify security question'],
  ['VerifyTotp', 'verify totp'],
  ['VerifyInvite', 'verify invite'],
  ['SetupPassword', 'setup password'],
  ['SetupSecurityMethod', 'setup security methods'],
  ['EnterAuthenticatorCode', 'enter authenticator code'],
  ['RequestPasswordReset', 'request password reset'],
  ['VerifyPasswordResetCode', 'verify password reset code'],
  ['ResetPassword', 'reset password'],
];

export function UnauthenticatedStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {ROUTES.map(([name, title]) => (
        <Stack.Screen key={name} name={name} component={routeTarget(name)} options={{ title }} />
      ))}
    </Stack.Navigator>
  );
}
