// Security questions and the accounts' second factors, for both databases.
import type { DB } from '../../db/index.ts';

export async function questionCatalogue(db: DB) {
  // The position column decides the order in which the questions are offered.
  const rows = await db
    .selectFrom('security_questions')
    .select(['id', 'question'])
    .orderBy('position')
    .execute();
  return rows.map((r) => ({ id: r.id, question: r.question }));
}

/**
 * Gives undefined for an unknown id, which chooseQuestion turns into a 400.
 */
export function questionById(db: DB, id: string) {
  return db
    .selectFrom('security_questions')
    .select(['id', 'question'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function setQuestionMethod(
  db: DB,
  userId: string,
  questionId: string,
  answerHash: string,
): Promise<void> {
  // One UPDATE sets the question and clears the authenticator columns, so an account never keeps
  // the data of both methods, even if a failure falls between two steps.
  await db
    .updateTable('users')
    .set({
      security_method: 'security-questions',
      question_id: questionId,
      answer_hash: answerHash,
      totp_secret: null,
      totp_last_step: null,
    })
    .where('id', '=', userId)
    .execute();
}

export async function setTotpMethod(
  db: DB,
  userId: string,
  boxedSecret: string,
  step: number,
): Promise<void> {
  // The mirror of setQuestionMethod. The secret must arrive already encrypted, and the step is the
  // one the confirming code matched.
  await db
    .updateTable('users')
    .set({
      security_method: 'totp',
      totp_secret: boxedSecret,
      totp_last_step: step,
      question_id: null,
      answer_hash: null,
    })
    .where('id', '=', userId)
    .execute();
}
