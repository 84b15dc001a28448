// Pictures: streamed to a spool file under the upload's hold, kept only when their first bytes
// show a JPEG, PNG, WebP or HEIC picture, then handed whole to the picture store under a
// server-made name and served back by that name. A suggestion naming a picture marks it used;
// the sweep removes only unmarked pictures past the grace.
import { Transform, type Readable } from 'node:stream';
import { createWriteStream } from 'node:fs';
import { open, readdir, rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { setImmediate as yieldToRequests } from 'node:timers/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../../context.ts';
import type { DB } from '../../db/index.ts';
import { HttpError } from '../../lib/http.ts';
import * as repo from './repository.ts';
import { trackUpload } from './young-collection.ts';
import { dropDeadHolds, holderName, holdLifetime } from './holds.ts';
import { folderStore } from './store/folder.ts';
import { s3Store } from './store/s3.ts';
import type { PictureStore } from './store/index.ts';
import { sizeKeys } from './sizes.ts';

export const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
export const NAME_RE = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp|heic)$/;

/** The picture kind shown by the first bytes, or null. */
export function sniffImage(b: Buffer): keyof typeof TYPES | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  if (
    b.length >= 12 &&
    b.toString('latin1', 4, 8) === 'ftyp' &&
    HEIC_BRANDS.has(b.toString('latin1', 8, 12))
  )
    return 'heic';
  return null;
}

export const uploadDir = (ctx: Ctx) => path.join(ctx.config.dataDir, 'uploads');

const stores = new WeakMap<Ctx, PictureStore>();

/** The picture store of this service. */
export function pictureStore(ctx: Ctx): PictureStore {
  let store = stores.get(ctx);
  if (!store) {
    const setting = ctx.config.pictureStore;
    store =
      setting.kind === 's3'
        ? s3Store(setting, path.join(ctx.config.dataDir, 'spool'))
        : folderStore(uploadDir(ctx));
    stores.set(ctx, store);
  }
  return store;
}

export async function closePictureStore(ctx: Ctx): Promise<void> {
  await stores.get(ctx)?.close();
  stores.delete(ctx);
}

export function tooLarge(limit: number): string {
  return `The picture is too large: the limit is ${Math.round(limit / 1024 / 1024)} MB.`;
}

const DAY_MS = 24 * 3600_000;
/** Room a hold takes first, and at least at a time, while a picture without a length arrives. */
const HOLD_FIRST = 64 * 1024;
const HOLD_STEP = 256 * 1024;

const megabytes = (bytes: number) => {
  const mb = bytes / 1024 / 1024;
  return mb >= 10 ? String(Math.round(mb)) : String(Math.round(mb * 10) / 10);
};

const quotaRefused = (ctx: Ctx) =>
  new HttpError(
    429,
    `You have reached the upload allowance of ${megabytes(ctx.config.uploadQuota)} MB a day. Please try again later.`,
  );

/** Room held in a collector's allowance for one upload while it arrives. */
export interface Hold {
  id: string;
  /** Bytes held so far. */
  held: number;
  /** Holds room for `received` bytes in all; 429 when the allowance has no more. */
  cover(received: number): Promise<void>;
}

/**
 * Holds back room in the collector's allowance for the next 24 hours before the body is read:
 * the request's length when it gives one, else a first step that grows as the bytes come in
 * (never the whole upload limit for a picture of a few bytes); 429 when it is used up.
 */
export async function reserveUpload(
  ctx: Ctx,
  userId: string,
  expected: number | undefined,
): Promise<Hold> {
  const limit = ctx.config.uploadLimit;
  const check = () => {
    const now = ctx.now();
    return {
      userId,
      since: now - DAY_MS,
      staleBefore: now - holdLifetime(ctx),
      quota: ctx.config.uploadQuota,
      now,
    };
  };
  const first = expected && expected > 0 ? Math.min(expected, limit) : Math.min(HOLD_FIRST, limit);
  const hold: Hold = {
    id: randomBytes(16).toString('hex'),
    held: first,
    async cover(received) {
      if (received <= hold.held) return;
      const needed = received - hold.held;
      const grow = (bytes: number) =>
        repo.growHold(ctx.db, ctx.store.dialect, { ...check(), id: hold.id, bytes });
      // A step ahead when the allowance has room for it, else exactly what came.
      const step = Math.min(Math.max(needed, HOLD_STEP), limit + 1 - hold.held);
      if (await grow(step)) hold.held += step;
      else if (step > needed && (await grow(needed))) hold.held += needed;
      else throw quotaRefused(ctx);
    },
  };
  const ok = await repo.reserveUpload(ctx.db, ctx.store.dialect, {
    ...check(),
    id: hold.id,
    bytes: first,
    holder: holderName(ctx),
  });
  if (!ok) throw quotaRefused(ctx);
  return hold;
}

/** Passes the bytes on once the hold covers them. */
function underHold(hold: Hold): Transform {
  let received = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      received += chunk.length;
      if (received <= hold.held) return done(null, chunk);
      hold.cover(received).then(
        () => done(null, chunk),
        (err: Error) => done(err),
      );
    },
  });
}

/**
 * Writes the picture to a spool file, streamed with the pipeline's bounded buffers (the spent
 * ones collected as it goes) and under the upload's hold, and hands it to the store under a new
 * name when it is one; its public address, name and size. Nothing stays behind on failure.
 */
export async function storePicture(
  ctx: Ctx,
  file: Readable & { truncated?: boolean },
  hold?: Hold,
): Promise<{ url: string; name: string; size: number }> {
  const store = pictureStore(ctx);
  await store.prepare();
  const tmp = path.join(store.spoolDir, `.tmp-${randomBytes(16).toString('hex')}`);
  try {
    const untrack = trackUpload(file);
    try {
      const sink = createWriteStream(tmp, { mode: 0o600 });
      await (hold ? pipeline(file, underHold(hold), sink) : pipeline(file, sink));
    } finally {
      untrack();
    }
    if (file.truncated) throw new HttpError(413, tooLarge(ctx.config.uploadLimit));
    const fh = await open(tmp, 'r');
    const head = Buffer.alloc(16);
    const { bytesRead } = await fh.read(head, 0, 16, 0);
    await fh.close();
    const kind = sniffImage(head.subarray(0, bytesRead));
    if (!kind) throw new HttpError(415, 'Only JPEG, PNG, WebP and HEIC pictures can be uploaded.');
    const name = `${randomBytes(24).toString('base64url')}.${kind}`;
    const { size } = await stat(tmp);
    // Named in the hold first: should this process die during the put, the next start takes
    // the picture away with the hold.
    if (hold) await repo.setPending(ctx.db, hold.id, name);
    await store.putFile(name, tmp, size, TYPES[kind]!);
    return { url: pictureUrl(ctx, name), name, size };
  } finally {
    await rm(tmp, { force: true });
  }
}

/** Stores a picture made by the service itself (the demo data), on record as in use. */
export async function storeOwnPicture(ctx: Ctx, userId: string, bytes: Buffer): Promise<string> {
  const { Readable } = await import('node:stream');
  const stored = await storePicture(ctx, Readable.from([bytes]));
  await repo.insertStored(ctx.db, {
    id: randomBytes(16).toString('hex'),
    userId,
    name: stored.name,
    bytes: stored.size,
    now: ctx.now(),
  });
  return stored.url;
}

/** Records the stored file of a reserved upload. */
export const completeUpload = (ctx: Ctx, id: string, name: string, bytes: number) =>
  repo.completeUpload(ctx.db, id, name, bytes);

/** Gives back the room held for an upload that did not arrive. */
export const dropUpload = (ctx: Ctx, id: string) => repo.dropUpload(ctx.db, id);

/** The public address of a stored picture. */
export const pictureUrl = (ctx: Ctx, name: string) => `${ctx.config.publicUrl}/uploads/${name}`;

/** The name of the picture when the address is one of this service's uploads, else null. */
export function ownPictureName(ctx: Ctx, url: string): string | null {
  const prefix = `${ctx.config.publicUrl}/uploads/`;
  if (!url.startsWith(prefix)) return null;
  const name = url.slice(prefix.length);
  return NAME_RE.test(name) ? name : null;
}

/**
 * Marks the named pictures as used within the caller's transaction; the names that are gone
 * (swept, or never stored).
 */
export function markPicturesUsed(db: DB, names: string[], now: number): Promise<string[]> {
  return repo.markUsed(db, [...new Set(names)], now);
}

/** Pictures claimed and removed per round of the sweep. */
const SWEEP_BATCH = 200;
const running = new WeakMap<Ctx, Promise<number>>();

/**
 * Removes the pictures that no suggestion named once they are older than the grace, the holds
 * of uploads that can no longer arrive, and spool files left by an interrupted upload; the
 * number of pictures removed. Rounds of one indexed claim each, with the requests served in
 * between; a sweep asked for while one runs joins it.
 */
export function sweepUploads(ctx: Ctx): Promise<number> {
  const current = running.get(ctx);
  if (current) return current;
  const run = (async () => {
    const store = pictureStore(ctx);
    await dropDeadHolds(ctx, store);
    const cut = ctx.now() - ctx.config.uploadGrace * 1000;
    let removed = 0;
    for (;;) {
      const names = await repo.claimUnused(ctx.db, ctx.store.dialect, cut, SWEEP_BATCH);
      if (names.length === 0) break;
      await inParallel(
        names.flatMap((name) => [name, ...sizeKeys(name)]),
        16,
        (key) => store.remove(key),
      );
      await repo.dropRemoved(ctx.db, names);
      removed += names.length;
      await yieldToRequests();
    }
    await dropSpoolLeftovers(ctx, store);
    return removed;
  })();
  running.set(ctx, run);
  return run.finally(() => running.delete(ctx));
}

async function inParallel<T>(items: T[], width: number, fn: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await fn(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}

/** Spool files no request can still be writing. */
async function dropSpoolLeftovers(ctx: Ctx, store: PictureStore): Promise<void> {
  const names = await readdir(store.spoolDir).catch(() => [] as string[]);
  const before = Date.now() - holdLifetime(ctx);
  for (const name of names) {
    if (!name.startsWith('.tmp-')) continue;
    const file = path.join(store.spoolDir, name);
    const info = await stat(file).catch(() => null);
    if (info && info.mtimeMs < before) await rm(file, { force: true });
  }
}

/** The stored picture of this name, or null. */
export async function storedPicture(
  ctx: Ctx,
  name: string,
): Promise<{ size: number; etag: string; type: string } | null> {
  if (!NAME_RE.test(name)) return null;
  const found = await pictureStore(ctx).head(name);
  if (!found) return null;
  return { ...found, type: TYPES[name.slice(name.lastIndexOf('.') + 1)]! };
}
