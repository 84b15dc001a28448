// Housekeeping that runs beside the requests: every sweep interval, and from the operator CLI.
import type { Ctx } from './context.ts';
import { expireLimits } from './auth/limits.ts';
import { forgetRotatedPairs } from './auth/sessions.ts';
import { pictureStore, sweepUploads } from './modules/uploads/service.ts';
import { dropDeadHolds } from './modules/uploads/holds.ts';

export interface SweepResult {
  /** Attempt-limit rows removed. */
  limits: number;
  /** Unused uploads removed. */
  uploads: number;
}

export async function sweep(ctx: Ctx): Promise<SweepResult> {
  await forgetRotatedPairs(ctx);
  return { limits: await expireLimits(ctx), uploads: await sweepUploads(ctx) };
}

/**
 * Drops now the holds of uploads that a process of this data folder left when it died, then runs
 * `sweep` `config.sweepInterval` seconds after each one ends, so that two never overlap; the
 * returned function stops it.
 */
export function startSweeps(ctx: Ctx): () => void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const fail = (err: Error) => ctx.log.error({ err: err.message }, 'sweep failed');
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => void run(), ctx.config.sweepInterval * 1000);
    timer.unref();
  };
  const run = async () => {
    await sweep(ctx).catch(fail);
    schedule();
  };
  void dropDeadHolds(ctx, pictureStore(ctx)).catch(fail);
  schedule();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
