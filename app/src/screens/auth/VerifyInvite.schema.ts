/*
 * Rules of the invite form: one code under the six-character rule, sharing its message key with
 * the password reset code.
 */
import { z } from 'zod';

import { sixCharacterRule } from './rules';

export const verifyInviteMessages = {
  code: 'verify_password_reset_code_validation_error',
} as const;

export const verifyInviteSchema = z.object({ code: sixCharacterRule(verifyInviteMessages.code) });

export type VerifyInviteValues = z.infer<typeof verifyInviteSchema>;
export const verifyInviteDefaults: VerifyInviteValues = { code: '' };
