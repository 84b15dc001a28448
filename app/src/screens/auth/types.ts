/*
 * Maps the screens of the unauthenticated stack to their parameters and derives a screen's props
 * from that map, so a mismatched route name or parameter fails to compile.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { OfferedQuestion } from '../../api/account';

/** Where the security-method set-up was started from; it decides where the set-up ends. */
export type SetupTrigger = 'sign-in' | 'account-setup';

export type UnauthenticatedParamList = {
  Welcome: undefined;
  SignIn: undefined;
  /**
   * The question may be absent or null, but the params object itself is required, unlike for
   * VerifyInvite.
   */
  VerifySecurityQuestion: { question?: { id: string; value: string } | null };
  VerifyTotp: undefined;
  VerifyInvite: { code?: string } | undefined;
  SetupPassword: { forename: string; surname: string; email: string };
  SetupSecurityMethod: {
    totp?: { secret?: string } | null;
    questions?: OfferedQuestion[] | null;
    trigger: SetupTrigger;
  };
  EnterAuthenticatorCode: { trigger: SetupTrigger };
  RequestPasswordReset: undefined;
  VerifyPasswordResetCode: undefined;
  ResetPassword: undefined;
};

export type AuthScreenProps<Name extends keyof UnauthenticatedParamList> = NativeStackScreenProps<
  UnauthenticatedParamList,
  Name
>;
