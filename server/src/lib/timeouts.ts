// Time limits on receiving requests: a body sent a byte at a time holds a connection no longer
// than its allowance, and then answers 408 in the usual error shape.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The allowances, in milliseconds: for any request, and for an upload. */
export interface Timeouts {
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
}

export const TIMEOUT_MESSAGE = 'The request took too long to arrive. Please try again.';

/** Fastify options: the backstops of the HTTP server itself. */
export function serverTimeouts(config: Timeouts) {
  const limit = config.requestTimeoutMs;
  return {
    // A connection silent this long is closed; the longest request may take this long whole.
    connectionTimeout: limit,
    requestTimeout: Math.max(limit, config.uploadTimeoutMs),
    // A kept-alive connection waits this long for its next request.
    keepAliveTimeout: limit,
    http: {
      // Headers sent a byte at a time get this long in all. The server looks at its
      // connections every so often (by default only every 30 s, which would let a trickle run
      // on for up to twice the limit): often enough here that the limit holds to a second.
      headersTimeout: limit,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limit / 10))),
    },
  };
}

/** Whether the request announced a body that has not all arrived yet. */
function bodyUnread(raw: FastifyRequest['raw']): boolean {
  const hasBody =
    raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
  return hasBody && !raw.complete;
}

/**
 * A refusal sent before the body was read (a type we do not take, an upload without a
 * session, too large) closes the connection once it is out: otherwise the server would go on
 * reading the unwanted body, as slowly as the client cares to send it, for up to the upload
 * allowance, to keep the connection alive for a next request.
 */
export function installEarlyRefusalClose(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (reply.statusCode >= 400 && bodyUnread(req.raw)) {
      reply.header('connection', 'close');
      lingerOnClose(req.raw.socket);
    }
    done(null, payload);
  });
}

/** How long what a refused client still sends is read and dropped before the connection goes. */
export const LINGER_MS = 2000;

/**
 * Closes the connection after a refusal in two steps: the answer goes out and the sending side
 * closes, then what the client still sends is read and dropped until it closes too, for at
 * most LINGER_MS. Cut off at once, a client still busy writing its body (an upload past the
 * allowance, say) meets a reset connection and never reads the answer.
 */
function lingerOnClose(socket: Socket | null): void {
  if (!socket) return;
  // The HTTP server calls this once an answer marked "Connection: close" is out.
  socket.destroySoon = () => {
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
    socket.once('end', () => socket.destroy());
    socket.end();
    socket.resume();
  };
}

/** Gives every request with a body its allowance (longer for uploads) to arrive in full. */
export function installBodyTimeouts(app: FastifyInstance, config: Timeouts): void {
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw;
    if (!bodyUnread(raw)) return done();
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
