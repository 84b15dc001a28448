import { z } from 'zod';

import { isEmail, isSecurityAnswer, SECURITY_ANSWER_MAX_LENGTH, UUID_PATTERN } from '@kelva/common';

// The service checks addresses and ids with these very rules, so the form never lets through
// what the service would refuse.
export { EMAIL_MAX_LENGTH, EMAIL_PATTERN, isEmail, UUID_PATTERN } from '@kelva/common';

/** An authenticator key: 52 base-32 characters. */
export const AUTHENTICATOR_KEY_PATTERN = /^[A-Za-z2-7]{52}$/;

export const emailRule = (message: string) => z.string().refine(isEmail, message);

export const uuidRule = (message: string) => z.string().regex(UUID_PATTERN, message);

/** Exactly six characters of any kind (invite and reset codes). */
export const sixCharacterRule = (message: string) => z.string().length(6, message);

/** Exactly six digits; one message for both the length and the digits. */
export const sixDigitRule = (message: string) =>
  z
    .string()
    .length(6, message)
    .regex(/^[0-9]*$/, message);

/** A security answer: compared without the blanks around it, so they do not count. */
export const answerRule = (message: string) =>
  z
    .string()
    .max(SECURITY_ANSWER_MAX_LENGTH, 'verify_your_identity_answer_length_error')
    .refine(isSecurityAnswer, message);
