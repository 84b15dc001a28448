// Picture upload and the pictures served back, without a cookie (the names are unguessable),
// under PUBLIC_URL.
import { Type } from 'typebox';
import type { Ctx } from '../../context.ts';
import { HttpError, type App } from '../../lib/http.ts';
import { str, obj, query, ok } from '../../lib/schemas.ts';
import {
  storePicture,
  storedPicture,
  pictureStore,
  tooLarge,
  reserveUpload,
  completeUpload,
  dropUpload,
  type Hold,
} from './service.ts';
import { currentUser } from '../../auth/sessions.ts';
import { WIDTHS, ensureSize, type Width } from './sizes.ts';

/** Whether an If-None-Match names this validator (or any). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}

/**
 * The one byte range asked for, as inclusive offsets; null for the whole picture (no range,
 * a range of another unit or of several parts, or an If-Range for another version).
 */
export function byteRange(
  header: string | undefined,
  ifRange: string | undefined,
  found: { size: number; etag: string },
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header || (ifRange !== undefined && ifRange !== found.etag)) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const last = found.size - 1;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // The last N bytes.
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    start = Math.max(0, found.size - n);
    end = last;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? last : Math.min(Number(m[2]), last);
    if (end < start && m[2] !== '') return null;
  }
  if (start > last || found.size === 0) return 'unsatisfiable';
  return { start, end };
}

// The body is a multipart stream, checked by its bytes; the schema covers what comes beside
// it. "type" names the kind of picture (kept for the app, not used here).
const uploadSchema = {
  querystring: query({ type: str(200) }),
  headers: { type: 'object', properties: { 'content-type': { type: 'string' } } },
  ...ok(obj({ url: { type: 'string' } }), 201),
};
// Longer names are refused by the router already.
const nameSchema = {
  params: Type.Object({ name: Type.String({ maxLength: 200 }) }),
  querystring: Type.Object({ w: Type.Optional(Type.String({ maxLength: 10 })) }),
};

/** The upload of a picture, for a signed-in collector. */
export function uploadRoutes(app: App, ctx: Ctx): void {
  app.post('/upload', { schema: uploadSchema }, async (req, reply) => {
    if (!req.isMultipart())
      throw new HttpError(415, 'Send the picture as multipart form data in the part "media".');
    const length = Number(req.headers['content-length']);
    let hold: Hold;
    try {
      hold = await reserveUpload(ctx, currentUser(req).id, length || undefined);
    } catch (err) {
      // Refused before a byte is read: no point in taking the rest of the body.
      reply.header('connection', 'close');
      throw err;
    }
    try {
      const url = await receivePicture(req);
      reply.status(201);
      return { data: { url } };
    } catch (err) {
      // The hold ends with the request; a refusal mid-way leaves the rest of the body unread.
      await dropUpload(ctx, hold.id);
      if (err instanceof HttpError && err.status === 429) reply.header('connection', 'close');
      throw err;
    }

    async function receivePicture(r: typeof req): Promise<string> {
      let part;
      try {
        part = await r.file({
          limits: { fileSize: ctx.config.uploadLimit, files: 1, fields: 10, parts: 11 },
        });
      } catch (err) {
        throw mapMultipartError(err);
      }
      if (!part) throw new HttpError(400, 'The picture is missing: send it in the part "media".');
      if (part.fieldname !== 'media') {
        part.file.resume();
        throw new HttpError(400, 'The picture must be sent in the part "media".');
      }
      try {
        const stored = await storePicture(ctx, part.file, hold);
        await completeUpload(ctx, hold.id, stored.name, stored.size).catch(async (err) => {
          // Not on record, so not kept either.
          await pictureStore(ctx).remove(stored.name);
          throw err;
        });
        return stored.url;
      } catch (err) {
        throw mapMultipartError(err);
      }
    }
  });

  function mapMultipartError(err: unknown): unknown {
    if (err instanceof HttpError) return err;
    const e = err as { code?: string; statusCode?: number };
    if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.statusCode === 413)
      return new HttpError(413, tooLarge(ctx.config.uploadLimit));
    if (e.code?.startsWith('FST_') && e.statusCode && e.statusCode < 500)
      return new HttpError(
        e.statusCode === 406 ? 415 : e.statusCode,
        'The upload is not valid multipart form data with one picture in the part "media".',
      );
    if (e.code === 'ERR_STREAM_PREMATURE_CLOSE')
      return new HttpError(400, 'The upload was cut off before it finished.');
    // The multipart parser reports a broken or truncated form by message only.
    const message = (err as Error | undefined)?.message ?? '';
    if (
      !e.code &&
      /unexpected end of multipart data|boundary not found|malformed part header/i.test(message)
    ) {
      return new HttpError(
        400,
        'The upload is not valid multipart form data with one picture in the part "media".',
      );
    }
    return err;
  }
}

/** The pictures served back, to anyone who knows a name. */
export function pictureRoutes(app: App, ctx: Ctx): void {
  app.get('/uploads/:name', { schema: nameSchema }, async (req, reply) => {
    const name = req.params.name;
    const { w } = req.query;
    if (w !== undefined && !(WIDTHS as readonly string[]).includes(w))
      throw new HttpError(400, `The parameter "w" must be one of ${WIDTHS.join(', ')}.`);
    const original = await storedPicture(ctx, name);
    if (!original) throw new HttpError(404, 'There is no picture at this address.');
    const store = pictureStore(ctx);
    let key = name;
    let type = original.type;
    let found = { size: original.size, etag: original.etag };
    if (w !== undefined) {
      // A picture libvips cannot read goes out as it is.
      const size = await ensureSize(ctx, store, name, w as Width);
      const head = size && (await store.head(size.key));
      if (size && head) ({ key, type, found } = { key: size.key, type: size.type, found: head });
    }
    // Names are random and never reused: whatever is at an address stays there.
    reply
      .header('etag', found.etag)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('accept-ranges', 'bytes')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'");
    if (matches(req.headers['if-none-match'], found.etag)) return reply.status(304).send();
    const range = byteRange(
      req.headers.range,
      req.headers['if-range'] as string | undefined,
      found,
    );
    if (range === 'unsatisfiable') {
      reply.header('content-range', `bytes */${found.size}`);
      throw new HttpError(416, 'The range asked for lies outside the picture.');
    }
    const body = await store.read(key, range ?? undefined);
    if (!body) throw new HttpError(404, 'There is no picture at this address.');
    reply.header('content-type', type);
    if (range) {
      reply
        .status(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${found.size}`)
        .header('content-length', range.end - range.start + 1);
    } else reply.header('content-length', found.size);
    return reply.send(body);
  });
}
