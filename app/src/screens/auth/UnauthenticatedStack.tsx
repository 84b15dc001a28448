/*
 * Builds the navigator for the signed-out part of the app from one table of route name, title and
 * component. Welcome is imported directly, while the ten form screens are obtained by name through
 * `formScreen`. The table is exported, so its content can be checked without rendering the
 * navigator.
 */
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { FormScreenName } from '../../app/formScreens';
import { formScreen } from '../../app/lazyScreen';
import type { UnauthenticatedParamList } from '../../app/routes';
import { Welcome } from './Welcome';

/**
 * With `never` as their props, screens that take different params fit into one table; the
 * navigator below casts them back.
 */
const form = (name: FormScreenName) => formScreen(name) as ComponentType<never>;

const Stack = createNativeStackNavigator<UnauthenticatedParamList>();

/**
 * The compiler rejects a name outside the param list, but does not notice a route left out of the
 * table.
 */
type Route = [keyof UnauthenticatedParamList, string, ComponentType<never>];

// The titles are never shown (no headers); they name the routes for the platform.
export const UNAUTHENTICATED_ROUTES: Route[] = [
  ['Welcome', 'welcome', Welcome],
  ['SignIn', 'sign in', form('SignIn')],
  ['VerifySecurityQuestion', 'verify security question', form('VerifySecurityQuestion')],
  ['VerifyTotp', 'verify totp', form('VerifyTotp')],
  ['VerifyInvite', 'verify invite', form('VerifyInvite')],
  ['SetupPassword', 'setup password', form('SetupPassword')],
  ['SetupSecurityMethod', 'setup security methods', form('SetupSecurityMethod')],
  ['EnterAuthenticatorCode', 'enter authenticator code', form('EnterAuthenticatorCode')],
  ['RequestPasswordReset', 'request password reset', form('RequestPasswordReset')],
  ['VerifyPasswordResetCode', 'verify password reset code', form('VerifyPasswordResetCode')],
  ['ResetPassword', 'reset password', form('ResetPassword')],
];

/**
 * The name doubles as the React key, so each route may stand in the table once.
 */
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
