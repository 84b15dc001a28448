/*
 * Rules of the sign-in form: messages are translation keys, and the password is checked for length
 * alone, so '12345' fails and '123456' passes.
 */
import { z } from 'zod';

import { emailRule } from './rules';

export const signInMessages = {
  email: 'sign_in_email_validation_error',
  password: 'sign_in_password_validation_error',
} as const;

export const signInSchema = z.object({
  email: emailRule(signInMessages.email),
  password: z.string().min(6, signInMessages.password),
});

export type SignInValues = z.infer<typeof signInSchema>;
export const signInDefaults: SignInValues = { email: '', password: '' };
