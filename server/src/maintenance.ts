// Housekeeping that runs beside the requests: every sweep interval, and from the operator CLI.
import type { Ctx } from './context.ts';
import { expireLimits } from './auth/limits.ts';
import { REFRESH_GRACE_MS } from './auth/sessions.ts';
import { clearSuccessors } from './auth/repository.ts';
import { sweepUploads } from './modules/uploads/service.ts';

export interface SweepResult {
  /** Attempt-limit rows removed. */
  limits: number;
  /** Unused uploads removed. */
  uploads: number;
}

export async function sweep(ctx: Ctx): Promise<SweepResult> {
  await clearSuccessors(ctx, ctx.now() - REFRESH_GRACE_MS);
  return { limits: await expireLimits(ctx), uploads: await sweepUploads(ctx) };
}

/**
 * Runs `sweep` now (which drops the holds of a process that died) and then `config.sweepInterval`
 * seconds after each one ends, so that two never overlap; the returned function stops it.
 */
export function startSweeps(ctx: Ctx): () => void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const run = async () => {
    await sweep(ctx).catch((err: Error) => ctx.log.error({ err: err.message }, 'sweep failed'));
    if (stopped) return;
    timer = setTimeout(run, ctx.config.sweepInterval * 1000);
    timer.unref();
  };
  void run();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
