import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { UnauthenticatedParamList } from '../../app/routes';
import { EnterAuthenticatorCode } from './EnterAuthenticatorCode';
import { RequestPasswordReset } from './RequestPasswordReset';
import { ResetPassword } from './ResetPassword';
import { SetupPassword } from './SetupPassword';
import { SetupSecurityMethod } from './SetupSecurityMethod';
import { SignIn } from './SignIn';
import { VerifyInvite } from './VerifyInvite';
import { VerifyPasswordResetCode } from './VerifyPasswordResetCode';
import { VerifySecurityQuestion } from './VerifySecurityQuestion';
import { VerifyTotp } from './VerifyTotp';
import { Welcome } from './Welcome';

const Stack = createNativeStackNavigator<UnauthenticatedParamList>();

type Route = [keyof UnauthenticatedParamList, string, ComponentType<never>];

// The titles are never shown (no headers); they name the routes for the platform.
export const UNAUTHENTICATED_ROUTES: Route[] = [
  ['Welcome', 'welcome', Welcome],
  ['SignIn', 'sign in', SignIn],
  ['VerifySecurityQuestion', 'verify security question', VerifySecurityQuestion],
  ['VerifyTotp', 'verify totp', VerifyTotp],
  ['VerifyInvite', 'verify invite', VerifyInvite],
  ['SetupPassword', 'setup password', SetupPassword],
  ['SetupSecurityMethod', 'setup security methods', SetupSecurityMethod],
  ['EnterAuthenticatorCode', 'enter authenticator code', EnterAuthenticatorCode],
  ['RequestPasswordReset', 'request password reset', RequestPasswordReset],
  ['VerifyPasswordResetCode', 'verify password reset code', VerifyPasswordResetCode],
  ['ResetPassword', 'reset password', ResetPassword],
];

export function UnauthenticatedStack() {
  return (
    <Stack.Navigator initialRouteName="Welcome" screenOptions={{ headerShown: false }}>
      {UNAUTHENTICATED_ROUTES.map(([name, title, component]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component as ComponentType}
          options={{ title }}
        />
      ))}
    </Stack.Navigator>
  );
}
