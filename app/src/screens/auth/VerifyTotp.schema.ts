/*
 * Rules of the second-factor code form: a single code held to the six-digit rule, with a
 * translation key as message.
 */
import { z } from 'zod';

import { sixDigitRule } from './rules';

export const verifyTotpMessages = { code: 'verify_your_identity_totp_validation_error' } as const;

export const verifyTotpSchema = z.object({ code: sixDigitRule(verifyTotpMessages.code) });

export type VerifyTotpValues = z.infer<typeof verifyTotpSchema>;
export const verifyTotpDefaults: VerifyTotpValues = { code: '' };
