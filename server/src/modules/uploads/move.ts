// The operator's move of the pictures from the data folder to the configured bucket. Each
// picture and size is copied unless the bucket already holds the same bytes, and checked
// after the copy; the database is not touched, since the addresses stay the same. A run that
// stops half-way is simply run again.
import { createReadStream } from 'node:fs';
import { opendir, stat } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Ctx } from '../../context.ts';
import { HttpError } from '../../lib/http.ts';
import { pictureStore, uploadDir, TYPES } from './service.ts';
import type { PictureStore } from './store/index.ts';

/** A picture or one of its sizes, as the folder names them. */
const KEY_RE = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp|heic)(\.w(96|320|1024)\.(jpg|png|webp))?$/;

export interface MoveResult {
  copied: number;
  /** Already in the bucket with the same bytes. */
  present: number;
  /** Copies that did not check out, by name. */
  failed: string[];
}

async function md5(file: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Whether the bucket's object holds the file's bytes: the same size, and the same MD5 where the
 * validator is one (a single-part upload); stores whose validators are not tell by size only.
 */
async function holds(store: PictureStore, key: string, size: number, file: string) {
  const found = await store.head(key);
  if (!found || found.size !== size) return false;
  const etag = found.etag.replace(/"/g, '');
  return !/^[0-9a-f]{32}$/.test(etag) || etag === (await md5(file));
}

export async function movePictures(
  ctx: Ctx,
  progress: (done: number) => void = () => {},
): Promise<MoveResult> {
  const target = pictureStore(ctx);
  if (target.kind !== 's3')
    throw new HttpError(
      400,
      'Set S3_BUCKET (and the other S3_ settings) to name the bucket to move to.',
    );
  await target.check();
  const dir = uploadDir(ctx);
  const result: MoveResult = { copied: 0, present: 0, failed: [] };
  const folder = await opendir(dir).catch(() => null);
  if (!folder) return result;
  const one = async (key: string) => {
    const file = path.join(dir, key);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return;
    if (await holds(target, key, info.size, file)) {
      result.present++;
      return;
    }
    const type = TYPES[key.slice(key.lastIndexOf('.') + 1)]!;
    try {
      await target.putFile(key, file, info.size, type);
      if (await holds(target, key, info.size, file)) result.copied++;
      else result.failed.push(key);
    } catch (err) {
      ctx.log.warn({ key, err: (err as Error).message }, 'a picture could not be copied');
      result.failed.push(key);
    }
  };
  // A few copies at a time, as the folder is read.
  const running = new Set<Promise<void>>();
  let done = 0;
  for await (const entry of folder) {
    if (!entry.isFile() || !KEY_RE.test(entry.name)) continue;
    const p = one(entry.name).finally(() => {
      running.delete(p);
      progress(++done);
    });
    running.add(p);
    if (running.size >= 8) await Promise.race(running);
  }
  await Promise.all(running);
  return result;
}
