// Who holds an upload still arriving: this data folder's instance and the process id. A hold
// ends with its request; the holds of a process that died are dropped at the next start of a
// service on the same data folder (its process is gone), and anyone's once older than the
// longest an upload may take to arrive.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../../context.ts';
import * as repo from './repository.ts';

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

/** Drops the holds of this data folder's processes that are gone, and the stale ones. */
export async function dropDeadHolds(ctx: Ctx): Promise<number> {
  const prefix = `${instanceOf(ctx.config.dataDir)}:`;
  const dead = (await repo.holders(ctx.db, prefix)).filter(
    (h) => !alive(Number(h.slice(prefix.length))),
  );
  return repo.dropHolds(ctx.db, { holders: dead, olderThan: ctx.now() - holdLifetime(ctx) });
}
