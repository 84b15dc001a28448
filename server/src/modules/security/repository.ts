// Security questions and the accounts' second factors, for both databases.
import type { Ctx } from '../../context.ts';

export async function questionCatalogue(ctx: Ctx) {
  const rows = await ctx.db
    .selectFrom('security_questions')
    .select(['id', 'question'])
    .orderBy('position')
    .execute();
  return rows.map((r) => ({ id: r.id, question: r.question }));
}

export function questionById(ctx: Ctx, id: string) {
  return ctx.db
    .selectFrom('security_questions')
    .select(['id', 'question'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function setQuestionMethod(
  ctx: Ctx,
  userId: string,
  questionId: string,
  answerHash: string,
): Promise<void> {
  await ctx.db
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
  ctx: Ctx,
  userId: string,
  boxedSecret: string,
  step: number,
): Promise<void> {
  await ctx.db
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
