// Smaller sizes of a picture for thumbnails and slow links: made with libvips (sharp) on the
// first request for a width, stored beside the original under a name of their own, and served
// like it from then on. The original is never changed. HEIC, which libvips' own build cannot
// read, is decoded by libheif first and its sizes are JPEG.
import { createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { availableParallelism } from 'node:os';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { PICTURE_WIDTHS, type PictureWidth } from '@kelva/common';
import type { Ctx } from '../../context.ts';
import type { PictureStore } from './store/index.ts';
import { slots } from '../../lib/slots.ts';

/** The widths offered, in pixels. */
export const WIDTHS = PICTURE_WIDTHS;
export type Width = PictureWidth;

const OUT: Record<string, { ext: string; type: string }> = {
  jpg: { ext: 'jpg', type: 'image/jpeg' },
  heic: { ext: 'jpg', type: 'image/jpeg' },
  png: { ext: 'png', type: 'image/png' },
  webp: { ext: 'webp', type: 'image/webp' },
};

/** The store key and type of a size of the picture `name`. */
export function sizeOf(name: string, width: Width): { key: string; type: string } {
  const out = OUT[name.slice(name.lastIndexOf('.') + 1)]!;
  return { key: `${name}.w${width}.${out.ext}`, type: out.type };
}

/** All size keys of a picture, for its removal. */
export const sizeKeys = (name: string) => WIDTHS.map((w) => sizeOf(name, w).key);

// At most a few sizes are made at once per process: each decodes a whole picture.
const slot = slots(Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2))));

const making = new Map<string, Promise<boolean>>();

async function toBuffer(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

/** Makes the size and puts it in the store; false when the picture cannot be decoded. */
async function make(ctx: Ctx, store: PictureStore, name: string, width: Width): Promise<boolean> {
  const { default: sharp } = await import('sharp');
  // Each picture is read once: libvips' cache of operations would only hold memory.
  sharp.cache(false);
  const { key, type } = sizeOf(name, width);
  await store.prepare();
  const original = await store.read(name);
  if (!original) return false;
  const tmp = path.join(store.spoolDir, `.tmp-${randomBytes(16).toString('hex')}`);
  try {
    const resize = { width: Number(width), withoutEnlargement: true };
    let image;
    if (name.endsWith('.heic')) {
      const { default: decode } = await import('heic-decode');
      const raw = await decode({ buffer: await toBuffer(original) });
      image = sharp(Buffer.from(raw.data.buffer, raw.data.byteOffset, raw.data.byteLength), {
        raw: { width: raw.width, height: raw.height, channels: 4 },
      }).resize(resize);
    } else {
      image = sharp({ failOn: 'error' }).rotate().resize(resize);
    }
    if (type === 'image/jpeg')
      image = image.flatten({ background: '#ffffff' }).jpeg({ quality: 78, mozjpeg: true });
    else if (type === 'image/png') image = image.png({ compressionLevel: 9, palette: true });
    else image = image.webp({ quality: 78 });
    await pipeline(
      ...((name.endsWith('.heic') ? [image] : [original, image]) as [Readable]),
      createWriteStream(tmp, { mode: 0o600 }),
    );
    const { size } = await stat(tmp);
    await store.putFile(key, tmp, size, type);
    return true;
  } catch (err) {
    original.destroy();
    ctx.log.warn({ err: (err as Error).message }, 'a picture size could not be made');
    return false;
  } finally {
    await rm(tmp, { force: true });
  }
}

/**
 * The store key and type of the size, made now when it is not stored yet (one making per size
 * at a time in this process); null when the picture cannot be decoded or is gone.
 */
export async function ensureSize(
  ctx: Ctx,
  store: PictureStore,
  name: string,
  width: Width,
): Promise<{ key: string; type: string } | null> {
  const size = sizeOf(name, width);
  if (await store.head(size.key)) return size;
  let run = making.get(size.key);
  if (!run) {
    run = slot(() => make(ctx, store, name, width)).finally(() => making.delete(size.key));
    making.set(size.key, run);
  }
  return (await run) ? size : null;
}
