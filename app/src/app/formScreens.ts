// The screens that hold forms, loaded together the first time one of them is shown: with them
// come the form and schema libraries, which the welcome and signed-in screens do not need. One
// module for all of them keeps those libraries in one script that loads on demand.
// First, before any schema is built: the page's security policy forbids compiling code.
import './schemaConfig';

export { EnterAuthenticatorCode } from '../screens/auth/EnterAuthenticatorCode';
export { RequestPasswordReset } from '../screens/auth/RequestPasswordReset';
export { ResetPassword } from '../screens/auth/ResetPassword';
export { SetupPassword } from '../screens/auth/SetupPassword';
export { SetupSecurityMethod } from '../screens/auth/SetupSecurityMethod';
export { SignIn } from '../screens/auth/SignIn';
export { VerifyInvite } from '../screens/auth/VerifyInvite';
export { VerifyPasswordResetCode } from '../screens/auth/VerifyPasswordResetCode';
export { VerifySecurityQuestion } from '../screens/auth/VerifySecurityQuestion';
export { VerifyTotp } from '../screens/auth/VerifyTotp';
export { ChangePassword } from '../screens/profile/ChangePassword';
export { CollectionStack } from '../screens/collection/CollectionStack';

export type FormScreenName = keyof typeof import('./formScreens');
