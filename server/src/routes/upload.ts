// Picture upload: streamed to disk under a server-made name, kept only when
// its first bytes show a JPEG, PNG, WebP or HEIC picture; served back
// without a cookie (the names are unguessable) under PUBLIC_URL.
import type { FastifyInstance } from 'fastify';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { requireUser } from '../services/auth.ts';
import { HttpError } from '../lib/http.ts';
import { str, obj, query, ok } from '../lib/schemas.ts';

// The body is a multipart stream, checked by its bytes below; the schema
// covers what comes beside it. "type" names the kind of picture (kept for
// the app, not used here).
const uploadSchema = {
  querystring: query({ type: str(200) }),
  headers: { type: 'object', properties: { 'content-type': { type: 'string' } } },
  ...ok(obj({ url: { type: 'string' } }), 201),
};
// Longer names are refused by the router already.
const nameSchema = { params: obj({ name: str(200) }), querystring: query() };

/**
 * The keys are the kinds sniffImage returns and the endings NAME_RE accepts, so a new picture type
 * has to be added in all three places.
 */
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', heic: 'image/heic' };
/**
 * Major brands of the HEIF family. "mif1" and "msf1" are its general brands, so files marked that
 * way are stored as heic too.
 */
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The picture kind shown by the first bytes, or null. */
export function sniffImage(b: Buffer): keyof typeof TYPES | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  // Bytes 4 to 7 hold the RIFF size and are skipped. WAV and AVI files also start with RIFF, so
  // the format name at byte 8 has to match as well.
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  // The box size comes first, then "ftyp", then the major brand. MP4 video has the same layout, so
  // the brand decides; the compatible brands further on are not looked at.
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp' && HEIC_BRANDS.has(b.toString('latin1', 8, 12))) return 'heic';
  return null;
}

/**
 * 24 random bytes give exactly 32 base64url characters without padding. Neither a slash nor a
 * leading dot can match, so a name cannot leave the directory and the .tmp- files cannot be
 * fetched.
 */
const NAME_RE = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp|heic)$/;

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const dir = path.join(ctx.config.dataDir, 'uploads');

  app.post('/upload', { schema: uploadSchema }, async (req, reply) => {
    await requireUser(ctx, req);
    if (!req.isMultipart()) throw new HttpError(415, 'Send the picture as multipart form data in the part "media".');
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // Kept in the same directory as the finished pictures, so the rename below stays within one
    // file system.
    const tmp = path.join(dir, `.tmp-${randomBytes(16).toString('hex')}`);
    let part;
    try {
      // Ten fields plus one file make the eleven parts.
      part = await req.file({ limits: { fileSize: ctx.config.uploadLimit, files: 1, fields: 10, parts: 11 } });
    } catch (err) {
      throw mapMultipartError(err);
    }
    if (!part) throw new HttpError(400, 'The picture is missing: send it in the part "media".');
    if (part.fieldname !== 'media') {
      // Drains the unwanted part; left unread, it would hold up the multipart parser.
      part.file.resume();
      throw new HttpError(400, 'The picture must be sent in the part "media".');
    }
    try {
      await pipeline(part.file, createWriteStream(tmp, { mode: 0o600 }));
      // A stream cut at the size limit can end without an error, so the flag is checked once the
      // whole part has been read.
      if (part.file.truncated) throw new HttpError(413, tooLarge(ctx.config.uploadLimit));
      const fh = await open(tmp, 'r');
      const head = Buffer.alloc(16);
      const { bytesRead } = await fh.read(head, 0, 16, 0);
      await fh.close();
      // Cutting to bytesRead keeps the buffer's zero padding out of the check. An empty file gives
      // an empty buffer, no kind and a 415.
      const kind = sniffImage(head.subarray(0, bytesRead));
      if (!kind) throw new HttpError(415, 'Only JPEG, PNG, WebP and HEIC pictures can be uploaded.');
      // The ending comes from the bytes found, not from the client's file name or content type.
      const name = `${randomBytes(24).toString('base64url')}.${kind}`;
      // Renaming comes last, so a picture appears under its public name only when complete and
      // checked.
      await rename(tmp, path.join(dir, name));
      reply.status(201);
      return { data: { url: `${ctx.config.publicUrl}/uploads/${name}` } };
    } catch (err) {
      // With force, a temporary file that was never created is no error here.
      await rm(tmp, { force: true });
      throw mapMultipartError(err);
    }
  });

  app.get('/uploads/:name', { schema: nameSchema }, async (req, reply) => {
    const { name } = req.params as { name: string };
    // Tested before the name becomes part of a path. A malformed name and a missing file get the
    // same 404.
    if (!NAME_RE.test(name)) throw new HttpError(404, 'There is no picture at this address.');
    const file = path.join(dir, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw new HttpError(404, 'There is no picture at this address.');
    // NAME_RE has already limited the ending to a key of TYPES, which is why the lookup below can
    // assert a value.
    const ext = name.slice(name.lastIndexOf('.') + 1);
    reply
      .header('content-type', TYPES[ext]!)
      .header('content-length', info.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable');
    return reply.send(createReadStream(file));
  });

  function tooLarge(limit: number): string {
    return `The picture is too large: the limit is ${Math.round(limit / 1024 / 1024)} MB.`;
  }

  // Returns the error to throw instead of throwing it. The HttpErrors raised inside the upload's
  // try block pass through unchanged and keep their status.
  function mapMultipartError(err: unknown): unknown {
    if (err instanceof HttpError) return err;
    const e = err as { code?: string; statusCode?: number };
    if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.statusCode === 413) return new HttpError(413, tooLarge(ctx.config.uploadLimit));
    // Client errors from the framework get one common message; its 406 for a wrong content type
    // becomes 415, as in the check at the top of the route.
    if (e.code?.startsWith('FST_') && e.statusCode && e.statusCode < 500) return new HttpError(e.statusCode === 406 ? 415 : e.statusCode, 'The upload is not valid multipart form data with one picture in the part "media".');
    if (e.code === 'ERR_STREAM_PREMATURE_CLOSE') return new HttpError(400, 'The upload was cut off before it finished.');
    // The multipart parser reports a broken or truncated form by message only.
    const message = (err as Error | undefined)?.message ?? '';
    // Errors that carry a code, such as a full disk, are left out, so they are not blamed on the
    // form.
    if (!e.code && /unexpected end of multipart data|boundary not found|malformed part header/i.test(message)) {
      return new HttpError(400, 'The upload is not valid multipart form data with one picture in the part "media".');
    }
    return err;
  }
}
