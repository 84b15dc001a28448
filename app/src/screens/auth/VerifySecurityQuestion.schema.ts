import { z } from 'zod';

import { answerRule, uuidRule } from './rules';

export const verifySecurityQuestionMessages = {
  // No field shows it: the question is filled in by the screen; it only keeps the button off.
  questionId: 'verify_your_identity_question_validation_error',
  answer: 'verify_your_identity_answer_validation_error',
} as const;

export const verifySecurityQuestionSchema = z.object({
  questionId: uuidRule(verifySecurityQuestionMessages.questionId),
  answer: answerRule(verifySecurityQuestionMessages.answer),
});

export type VerifySecurityQuestionValues = z.infer<typeof verifySecurityQuestionSchema>;
export const verifySecurityQuestionDefaults: VerifySecurityQuestionValues = {
  questionId: '',
  answer: '',
};
