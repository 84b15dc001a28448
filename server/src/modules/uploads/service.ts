// Pictures: streamed to disk under a server-made name, kept only when their first bytes show a
// JPEG, PNG, WebP or HEIC picture, and served back by that name.
import type { Readable } from 'node:stream';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../../context.ts';
import { HttpError } from '../../lib/http.ts';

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
 * Writes the picture to a temporary file and keeps it under a new name when it is one; its
 * public address. Nothing stays behind on failure.
 */
export async function storePicture(
  ctx: Ctx,
  file: Readable & { truncated?: boolean },
): Promise<string> {
  const dir = uploadDir(ctx);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const tmp = path.join(dir, `.tmp-${randomBytes(16).toString('hex')}`);
  try {
    await pipeline(file, createWriteStream(tmp, { mode: 0o600 }));
    if (file.truncated) throw new HttpError(413, tooLarge(ctx.config.uploadLimit));
    const fh = await open(tmp, 'r');
    const head = Buffer.alloc(16);
    const { bytesRead } = await fh.read(head, 0, 16, 0);
    await fh.close();
    const kind = sniffImage(head.subarray(0, bytesRead));
    if (!kind) throw new HttpError(415, 'Only JPEG, PNG, WebP and HEIC pictures can be uploaded.');
    const name = `${randomBytes(24).toString('base64url')}.${kind}`;
    await rename(tmp, path.join(dir, name));
    return `${ctx.config.publicUrl}/uploads/${name}`;
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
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
