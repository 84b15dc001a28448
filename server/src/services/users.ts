// Account reads shared by routes, CLI and seed.
import { sql } from 'kysely';
import type { Ctx } from '../context.ts';
import type { User } from './auth.ts';

/**
 * Subtracts the settled sum from the earned sum on every call, so no running balance has to be
 * kept in step. An aggregate without grouping returns one row even when nothing matches, and
 * coalesce turns its null into 0, so a user without entries gets 0. Number() covers drivers that
 * hand sums back as strings.
 */
export async function balanceOf(ctx: Ctx, userId: string): Promise<number> {
  const earned = await ctx.db
    .selectFrom('point_entries')
    .select(sql<number>`coalesce(sum(points), 0)`.as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const settled = await ctx.db
    .selectFrom('settlements')
    .select(sql<number>`coalesce(sum(points), 0)`.as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(earned.n) - Number(settled.n);
}

/**
 * Copies the fields by name, so a column added to the user row stays out of the answer until it is
 * listed here.
 */
export async function profileOf(ctx: Ctx, user: User) {
  return {
    id: user.id,
    forename: user.forename,
    surname: user.surname,
    email: user.email,
    points: await balanceOf(ctx, user.id),
    securityMethod: user.security_method,
  };
}

export async function questionCatalogue(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('security_questions').select(['id', 'question']).orderBy('position').execute();
  return rows.map((r) => ({ id: r.id, question: r.question }));
}

export const DEFAULT_QUESTIONS = [
  'What was the name of your first school?',
  'In which city were your parents married?',
  'What was the name of your first pet?',
  'What is the name of the street you grew up on?',
  'What was the make of your first car?',
  'What is your oldest cousin’s first name?',
  'What was your childhood nickname?',
  'In which town was your first job?',
];
