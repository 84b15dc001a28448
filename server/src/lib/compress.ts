// Answers are compressed when the client says it accepts it: the map's lists, polled every ten
// seconds on a phone plan, shrink to about a sixth. Brotli is preferred, gzip otherwise. The
// usual answers (up to 64 KB) are compressed in place, a fraction of a millisecond, cheaper than
// handing them to the thread pool and back; larger ones go to the pool so that they do not hold
// up the others.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Smaller answers go out as they are: the headers would outweigh the gain. */
export const MIN_COMPRESS_BYTES = 1024;

const IN_PLACE_BYTES = 64 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Coding = 'br' | 'gzip';

/** The coding to answer in for an Accept-Encoding header, or none. */
export function chooseCoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const any = q.get('*');
  const weight = (c: Coding) => q.get(c) ?? any ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

const COMPRESSIBLE = /^(application\/(json|javascript)|text\/)/i;

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(list))
    reply.header('vary', list ? `${list}, Accept-Encoding` : 'Accept-Encoding');
}

/** Compresses every JSON or text answer of the app that the client accepts compressed. */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload; // streams
    if (reply.getHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    // A text's UTF-8 length is at least its length in UTF-16 units: most answers are measured
    // without encoding them, and one that goes out plain is never copied here.
    const size =
      typeof payload !== 'string'
        ? payload.length
        : payload.length >= MIN_COMPRESS_BYTES
          ? payload.length
          : Buffer.byteLength(payload);
    if (size < MIN_COMPRESS_BYTES) return payload;
    addVary(reply);
    const coding = chooseCoding(req.headers['accept-encoding']);
    if (!coding) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const inPlace = body.length <= IN_PLACE_BYTES;
    let packed: Buffer;
    if (coding === 'br') {
      const options = {
        params: {
          // Quality 2: within a few per cent of the slower settings' size, at a fraction of
          // their time (a 44 KB list: 7.6 KB in about 0.13 ms).
          [zlib.constants.BROTLI_PARAM_QUALITY]: 2,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          // A window no larger than the answer: the encoder's tables shrink with it, and
          // setting them up is most of the cost for answers of this size.
          [zlib.constants.BROTLI_PARAM_LGWIN]: Math.min(
            22,
            Math.max(16, Math.ceil(Math.log2(body.length))),
          ),
        },
      };
      packed = inPlace ? zlib.brotliCompressSync(body, options) : await brotli(body, options);
    } else {
      packed = inPlace ? zlib.gzipSync(body, { level: 6 }) : await gzip(body, { level: 6 });
    }
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return packed;
  });
}
