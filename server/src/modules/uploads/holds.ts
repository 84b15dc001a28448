// Who holds an upload still arriving: this data folder's instance and the process id. A hold
// ends with its request; the holds of a process that died are dropped at the next start of a
// service on the same data folder (its process is gone), and anyone's once older than the
// longest an upload may take to arrive.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../../context.ts';
import * as repo from './repository.ts';
import type { PictureStore } from './store/index.ts';

const instances = new Map<string, string>();

/** The random id of this data folder, made once. */
function instanceOf(dataDir: string): string {
  let id = instances.get(dataDir);
  if (id) return id;
  const file = path.join(dataDir, 'instance.id');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(12).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  id = readFileSync(file, 'utf8').trim();
  instances.set(dataDir, id);
  return id;
}

/** The holder name of this process. */
export const holderName = (ctx: Ctx) => `${instanceOf(ctx.config.dataDir)}:${process.pid}`;

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Milliseconds after which no request can still be delivering its upload. */
export const holdLifetime = (ctx: Ctx) => ctx.config.uploadTimeoutMs + 60_000;

/**
 * Drops the holds of this data folder's processes that are gone, and the stale ones, with any
 * picture such a process was putting in the store when it died; the number dropped.
 */
export async function dropDeadHolds(ctx: Ctx, store: PictureStore): Promise<number> {
  const prefix = `${instanceOf(ctx.config.dataDir)}:`;
  const dead = (await repo.holders(ctx.db, prefix)).filter(
    (h) => !alive(Number(h.slice(prefix.length))),
  );
  const holds = await repo.deadHolds(ctx.db, {
    holders: dead,
    olderThan: ctx.now() - holdLifetime(ctx),
  });
  for (const h of holds) if (h.pending_name) await store.remove(h.pending_name);
  await repo.dropHolds(
    ctx.db,
    holds.map((h) => h.id),
  );
  return holds.length;
}
