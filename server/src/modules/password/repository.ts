// Passwords of the accounts, for both databases.
import type { Ctx } from '../../context.ts';

export function collectorByEmail(ctx: Ctx, email: string) {
  return ctx.db
    .selectFrom('users')
    .select(['id', 'email', 'forename'])
    .where('email', '=', email)
    .where('role', '=', 'collector')
    .executeTakeFirst();
}

export async function emailOf(ctx: Ctx, userId: string): Promise<string | undefined> {
  return (
    await ctx.db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst()
  )?.email;
}

export async function setPasswordHash(ctx: Ctx, userId: string, hash: string): Promise<void> {
  await ctx.db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}
