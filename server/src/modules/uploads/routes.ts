// Picture upload and the pictures served back, without a cookie (the names are unguessable),
// under PUBLIC_URL.
import { createReadStream } from 'node:fs';
import type { Ctx } from '../../context.ts';
import { HttpError, type App } from '../../lib/http.ts';
import { Type } from 'typebox';
import { str, obj, query, ok } from '../../lib/schemas.ts';
import {
  storePicture,
  storedPicture,
  tooLarge,
  reserveUpload,
  completeUpload,
  dropUpload,
} from './service.ts';
import { currentUser } from '../../auth/sessions.ts';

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
  querystring: query(),
};

/** The upload of a picture, for a signed-in collector. */
export function uploadRoutes(app: App, ctx: Ctx): void {
  app.post('/upload', { schema: uploadSchema }, async (req, reply) => {
    if (!req.isMultipart())
      throw new HttpError(415, 'Send the picture as multipart form data in the part "media".');
    const length = Number(req.headers['content-length']);
    let reservation: string;
    try {
      reservation = await reserveUpload(ctx, currentUser(req).id, length || undefined);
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
      await dropUpload(ctx, reservation);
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
        const stored = await storePicture(ctx, part.file);
        await completeUpload(ctx, reservation, stored.name, stored.size);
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
    const picture = await storedPicture(ctx, req.params.name);
    if (!picture) throw new HttpError(404, 'There is no picture at this address.');
    reply
      .header('content-type', picture.type)
      .header('content-length', picture.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable');
    return reply.send(createReadStream(picture.file));
  });
}
