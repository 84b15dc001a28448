/*
 * Holds the rules for the two ways to secure an account, one schema per tab, so that each panel is
 * validated on its own.
 */
import { z } from 'zod';

import { AUTHENTICATOR_KEY_PATTERN, answerRule, uuidRule } from './rules';

export const setupSecurityMethodMessages = {
  answer: 'verify_your_identity_answer_validation_error',
} as const;

/** The authenticator panel: filled by copying the key, never typed, so no message shows. */
export const setupTotpSchema = z.object({
  secret: z.string().regex(AUTHENTICATOR_KEY_PATTERN),
});

export type SetupTotpValues = z.infer<typeof setupTotpSchema>;

/**
 * Both fields must pass: a valid answer without a chosen question keeps the form invalid.
 */
export const setupSecurityQuestionSchema = z.object({
  questionId: uuidRule(''),
  answer: answerRule(setupSecurityMethodMessages.answer),
});

export type SetupSecurityQuestionValues = z.infer<typeof setupSecurityQuestionSchema>;
/**
 * Nothing is preselected, so the form starts out invalid.
 */
export const setupSecurityQuestionDefaults: SetupSecurityQuestionValues = {
  questionId: '',
  answer: '',
};
