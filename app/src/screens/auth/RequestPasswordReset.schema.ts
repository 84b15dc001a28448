/*
 * Checks the one-field form that asks for a reset code; the message is a translation key, not the
 * text shown.
 */
import { z } from 'zod';

import { emailRule } from './rules';

export const requestPasswordResetMessages = {
  email: 'request_password_reset_email_validation_error',
} as const;

export const requestPasswordResetSchema = z.object({
  email: emailRule(requestPasswordResetMessages.email),
});

export type RequestPasswordResetValues = z.infer<typeof requestPasswordResetSchema>;
export const requestPasswordResetDefaults: RequestPasswordResetValues = { email: '' };
