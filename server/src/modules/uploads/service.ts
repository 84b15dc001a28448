// Pictures: streamed to disk under a server-made name, kept only when their first bytes show a
// JPEG, PNG, WebP or HEIC picture, and served back by that name.
import type { Readable } from 'node:stream';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../../context.ts';
import { HttpError } from '../../lib/http.ts';
import * as repo from './repository.ts';
import { trackUpload } from './young-collection.ts';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const NAME_RE = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp|heic)$/;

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

export function tooLarge(limit: number): string {
  return `The picture is too large: the limit is ${Math.round(limit / 1024 / 1024)} MB.`;
}

/**
 * Writes the picture to a temporary file, streamed with the pipeline's bounded buffers (the
 * spent ones collected as it goes), and keeps it under a new name when it is one; its public
 * address, name and size. Nothing stays behind on failure.
 */
export async function storePicture(
  ctx: Ctx,
  file: Readable & { truncated?: boolean },
): Promise<{ url: string; name: string; size: number }> {
  const dir = uploadDir(ctx);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const tmp = path.join(dir, `.tmp-${randomBytes(16).toString('hex')}`);
  try {
    const untrack = trackUpload(file);
    try {
      await pipeline(file, createWriteStream(tmp, { mode: 0o600 }));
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
    await rename(tmp, path.join(dir, name));
    return { url: `${ctx.config.publicUrl}/uploads/${name}`, name, size };
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
}

const DAY_MS = 24 * 3600_000;

const megabytes = (bytes: number) => {
  const mb = bytes / 1024 / 1024;
  return mb >= 10 ? String(Math.round(mb)) : String(Math.round(mb * 10) / 10);
};

/**
 * Holds back room in the collector's allowance for the next 24 hours for an upload of at most
 * `expected` bytes (the request's length, or the largest picture); 429 when it is used up.
 */
export async function reserveUpload(
  ctx: Ctx,
  userId: string,
  expected: number | undefined,
): Promise<string> {
  const id = randomBytes(16).toString('hex');
  const limit = ctx.config.uploadLimit;
  const bytes = expected && expected > 0 ? Math.min(expected, limit) : limit;
  const now = ctx.now();
  const ok = await repo.reserveUpload(ctx.db, {
    id,
    userId,
    bytes,
    now,
    since: now - DAY_MS,
    quota: ctx.config.uploadQuota,
  });
  if (!ok)
    throw new HttpError(
      429,
      `You have reached the upload allowance of ${megabytes(ctx.config.uploadQuota)} MB a day. Please try again later.`,
    );
  return id;
}

/** Records the stored file of a reserved upload. */
export const completeUpload = (ctx: Ctx, id: string, name: string, bytes: number) =>
  repo.completeUpload(ctx.db, id, name, bytes);

/** Gives back the room held for an upload that did not arrive. */
export const dropUpload = (ctx: Ctx, id: string) => repo.dropUpload(ctx.db, id);

/**
 * Removes the pictures that no suggestion or record names once they are older than the grace,
 * and temporary files left by an interrupted upload; the number of files removed.
 */
export async function sweepUploads(ctx: Ctx): Promise<number> {
  const dir = uploadDir(ctx);
  const names = await readdir(dir).catch(() => [] as string[]);
  const cut = ctx.now() - ctx.config.uploadGrace * 1000;
  await repo.dropStaleHolds(ctx.db, ctx.now() - DAY_MS);
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) continue;
    const leftover = name.startsWith('.tmp-');
    if (!leftover && !NAME_RE.test(name)) continue;
    // Recorded uploads are aged by their record; older files by the file itself.
    const at = (leftover ? undefined : await repo.uploadedAt(ctx.db, name)) ?? info.mtimeMs;
    if (at >= cut || (!leftover && (await repo.uploadReferenced(ctx.db, name)))) continue;
    await rm(file, { force: true });
    if (!leftover) await repo.dropUploadByName(ctx.db, name);
    removed++;
  }
  return removed;
}

/** The stored picture of this name, or null. */
export async function storedPicture(
  ctx: Ctx,
  name: string,
): Promise<{ file: string; size: number; type: string } | null> {
  if (!NAME_RE.test(name)) return null;
  const file = path.join(uploadDir(ctx), name);
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  return { file, size: info.size, type: TYPES[name.slice(name.lastIndexOf('.') + 1)]! };
}
