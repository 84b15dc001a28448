// Whether the service can do its work: the database answers within a limit.
import type { Ctx } from '../../context.ts';
import { ping } from './repository.ts';

/** Longest a check waits for the database; a hung connection counts as down. */
export const HEALTH_TIMEOUT_MS = 3000;

export type Health = { ok: true } | { ok: false; reason: string };

export async function checkHealth(ctx: Ctx, timeoutMs = HEALTH_TIMEOUT_MS): Promise<Health> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    timer.unref();
  });
  try {
    await Promise.race([ping(ctx.db), late]);
    return { ok: true };
  } catch (err) {
    return { ok: false, reason: err instanceof Error ? err.message : String(err) };
  } finally {
    clearTimeout(timer);
  }
}
