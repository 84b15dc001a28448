// Housekeeping that runs beside the requests: every sweep interval, and from the operator CLI.
import type { Ctx } from './context.ts';
import { expireLimits } from './auth/limits.ts';
import { forgetRotatedPairs } from './auth/sessions.ts';
import { sweepUploads } from './modules/uploads/service.ts';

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

/** Runs `sweep` every `config.sweepInterval` seconds; the returned function stops it. */
export function startSweeps(ctx: Ctx): () => void {
  const run = () => {
    sweep(ctx).catch((err: Error) => ctx.log.error({ err: err.message }, 'sweep failed'));
  };
  const timer = setInterval(run, ctx.config.sweepInterval * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
