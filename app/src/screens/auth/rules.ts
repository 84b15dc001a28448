import { z } from 'zod';

// The service checks addresses with this very expression (and stores at most 320 characters),
// so the form never lets through an address that the service would refuse.
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const EMAIL_MAX_LENGTH = 320;

export const UUID_PATTERN =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** An authenticator key: 52 base-32 characters. */
export const AUTHENTICATOR_KEY_PATTERN = /^[A-Za-z2-7]{52}$/;

export const isEmail = (value: string) =>
  value.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(value);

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

export const answerRule = (message: string) => z.string().min(3, message);
