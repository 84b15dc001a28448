// Time limits on receiving requests: a body sent a byte at a time holds a connection no longer
// than its allowance, and then answers 408 in the usual error shape.
import type { FastifyInstance } from 'fastify';

/** The allowances, in milliseconds: for any request, and for an upload. */
export interface Timeouts {
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
}

export const TIMEOUT_MESSAGE = 'The request took too long to arrive. Please try again.';

/** Fastify options: the backstops of the HTTP server itself. */
export function serverTimeouts(config: Timeouts) {
  return {
    // A connection silent this long is closed; the longest request may take this long whole.
    connectionTimeout: config.requestTimeoutMs,
    requestTimeout: Math.max(config.requestTimeoutMs, config.uploadTimeoutMs),
  };
}

/** Gives every request with a body its allowance (longer for uploads) to arrive in full. */
export function installBodyTimeouts(app: FastifyInstance, config: Timeouts): void {
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw;
    const hasBody =
      raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
    if (!hasBody || raw.complete) return done();
    const limit =
      req.routeOptions.url === '/upload' ? config.uploadTimeoutMs : config.requestTimeoutMs;
    const timer = setTimeout(() => {
      if (raw.complete || reply.sent) return;
      reply.raw.once('finish', () => raw.socket?.destroy());
      void reply
        .status(408)
        .header('connection', 'close')
        .type('application/json; charset=utf-8')
        .send({ message: TIMEOUT_MESSAGE, status: 408 });
    }, limit);
    timer.unref();
    raw.once('end', () => clearTimeout(timer));
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
}
