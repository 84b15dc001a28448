// Whether the service can do its work: the database and the picture store answer within a
// limit.
import type { Ctx } from '../../context.ts';
import { ping } from './repository.ts';
import { pictureStore } from '../uploads/service.ts';

/** Longest a check waits for the database or the store; a hung connection counts as down. */
export const HEALTH_TIMEOUT_MS = 3000;

export interface Part {
  ok: boolean;
  reason?: string;
}

export interface Health {
  ok: boolean;
  database: Part;
  /** The picture store, with its kind ("folder" or "s3"). */
  store: Part & { kind: string };
}

async function within(work: Promise<unknown>, timeoutMs: number): Promise<Part> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    timer.unref();
  });
  try {
    await Promise.race([work, late]);
    return { ok: true };
  } catch (err) {
    return { ok: false, reason: err instanceof Error ? err.message : String(err) };
  } finally {
    clearTimeout(timer);
  }
}

export async function checkHealth(ctx: Ctx, timeoutMs = HEALTH_TIMEOUT_MS): Promise<Health> {
  const store = pictureStore(ctx);
  const [database, stored] = await Promise.all([
    within(ping(ctx.db), timeoutMs),
    within(store.check(), timeoutMs),
  ]);
  return { ok: database.ok && stored.ok, database, store: { ...stored, kind: store.kind } };
}
