/*
 * Rules of the reset-code form: a single six-character code, with the type of its values derived
 * from the schema so both stay in step.
 */
import { z } from 'zod';

import { sixCharacterRule } from './rules';

export const verifyPasswordResetCodeMessages = {
  code: 'verify_password_reset_code_validation_error',
} as const;

export const verifyPasswordResetCodeSchema = z.object({
  code: sixCharacterRule(verifyPasswordResetCodeMessages.code),
});

export type VerifyPasswordResetCodeValues = z.infer<typeof verifyPasswordResetCodeSchema>;
export const verifyPasswordResetCodeDefaults: VerifyPasswordResetCodeValues = { code: '' };
