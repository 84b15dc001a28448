/*
 * Checks the one-field form for an authenticator code; the rule gets a translation key, so the
 * wording stays with the translations.
 */
import { z } from 'zod';

import { sixDigitRule } from './rules';

export const enterAuthenticatorCodeMessages = {
  code: 'verify_your_identity_totp_validation_error',
} as const;

export const enterAuthenticatorCodeSchema = z.object({
  code: sixDigitRule(enterAuthenticatorCodeMessages.code),
});

/**
 * The form's value type comes from the schema, so the defaults must follow any field change.
 */
export type EnterAuthenticatorCodeValues = z.infer<typeof enterAuthenticatorCodeSchema>;
export const enterAuthenticatorCodeDefaults: EnterAuthenticatorCodeValues = { code: '' };
