// Every failure answers JSON `{ message, status }` (and `data` where a field or a wait is
// named), in plain English; schema failures name the field they are about.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { HttpError } from './http.ts';
import { TIMEOUT_MESSAGE } from './timeouts.ts';
import { INT_TEXT, NUM_TEXT, IDEMPOTENCY_KEY } from './schemas.ts';
import { databaseUnreachable } from './unreachable.ts';

/** Seconds a client is told to wait when the service cannot do its work for a moment. */
export const RETRY_AFTER_S = 5;
export const DATABASE_DOWN = 'The service cannot reach its database. Please try again in a moment.';

function label(path: string, context?: string): string {
  const name = path.replace(/^\//, '').replace(/\//g, '.');
  if (!name) return context === 'body' ? 'the request body' : `the ${context ?? 'request'}`;
  return `"${name}"`;
}

const TYPE_WORDS: Record<string, string> = {
  object: 'an object',
  array: 'a list',
  string: 'a string',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  null: 'empty',
};
const PATTERN_WORDS: Record<string, string> = {
  [INT_TEXT]: 'must be a whole number',
  [NUM_TEXT]: 'must be a number',
  [IDEMPOTENCY_KEY]: 'must be 1 to 200 visible characters',
};

/** The dotted name of the field a schema failure is about, if any. */
function failedField(err: FastifyError): string | undefined {
  const v = err.validation?.[0];
  if (!v) return undefined;
  const p = v.params as Record<string, unknown>;
  const path =
    v.keyword === 'required' ? `${v.instancePath}/${String(p.missingProperty)}` : v.instancePath;
  return path.replace(/^\//, '').replace(/\//g, '.') || undefined;
}

/** Plain-English text for a schema failure, naming the field. */
function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return 'The request is not valid.';
  const ctxName = err.validationContext;
  const where = (field: string) =>
    ctxName === 'querystring'
      ? `The parameter ${field}`
      : ctxName === 'params'
        ? `The address part ${field}`
        : ctxName === 'headers'
          ? `The header ${field}`
          : `The field ${field}`;
  const p = v.params as Record<string, unknown>;
  const subject = () => where(label(v.instancePath, ctxName));
  switch (v.keyword) {
    case 'required':
      return `${where(label(`${v.instancePath}/${String(p.missingProperty)}`))} is required.`;
    case 'type': {
      if (!v.instancePath && ctxName === 'body') return 'The request body must be a JSON object.';
      // Parameters and headers arrive as text; anything else is a repeat.
      if ((ctxName === 'querystring' || ctxName === 'headers') && p.type === 'string')
        return `${subject()} must be given once.`;
      const types = String(p.type).split(',');
      return `${subject()} must be ${types.map((t) => TYPE_WORDS[t] ?? t).join(' or ')}.`;
    }
    case 'minLength':
      return Number(p.limit) === 1
        ? `${subject()} must not be empty.`
        : `${subject()} must be at least ${String(p.limit)} characters long.`;
    case 'maxLength':
      return `${subject()} must be at most ${String(p.limit)} characters long.`;
    case 'maxItems':
      return `${subject()} must hold at most ${String(p.limit)} items.`;
    case 'minItems':
      return `${subject()} must hold at least ${String(p.limit)} item${Number(p.limit) === 1 ? '' : 's'}.`;
    case 'minimum':
    case 'maximum':
      return `${subject()} must be ${v.keyword === 'minimum' ? 'at least' : 'at most'} ${String(p.limit)}.`;
    case 'pattern':
      return `${subject()} ${PATTERN_WORDS[String(p.pattern)] ?? 'is not in the expected form'}.`;
    default:
      return `${subject()} is not valid.`;
  }
}

const FASTIFY_MESSAGES: Record<number, string> = {
  400: 'The request is not valid.',
  404: 'There is nothing at this address.',
  405: 'This method is not allowed here.',
  413: 'The request is too large.',
  415: 'This content type is not supported. Send JSON.',
};

// The framework's own refusals, in the same shape; the address the client sent is not echoed.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long.',
};

/** For Fastify's `frameworkErrors`: a bad or over-long address answers like every error. */
export function frameworkErrors(
  err: FastifyError,
  _req: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  const message = Object.hasOwn(FRAMEWORK_MESSAGES, err.code)
    ? FRAMEWORK_MESSAGES[err.code]!
    : 'The request is not valid.';
  reply.status(status).type('application/json; charset=utf-8').send({ message, status });
}

/**
 * For Fastify's `clientErrorHandler`: a request that cannot even be read (broken, headers too
 * large, too slow) still gets the JSON error shape before the connection closes.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, TIMEOUT_MESSAGE]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request is not valid.'];
  const body = JSON.stringify({ message, status });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    let status: number;
    let message: string;
    let data: unknown;
    if (err instanceof HttpError) {
      ({ status, message, data } = err);
      // A part of the service out of reach for now (the picture store): the operator sees why.
      if (status >= 500)
        req.log.warn({ err: (err.cause as Error | undefined)?.message ?? err.message }, message);
      if (status === 429 && data && typeof data === 'object' && 'retryAfter' in data)
        reply.header('retry-after', String((data as { retryAfter: number }).retryAfter));
    } else if ((err as FastifyError).validation) {
      status = 400;
      message = validationMessage(err as FastifyError);
      const field = failedField(err as FastifyError);
      if (field && (err as FastifyError).validationContext === 'body') data = { field };
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      message = FASTIFY_MESSAGES[status] ?? 'The request is not valid.';
    } else if (req.raw.aborted || req.raw.socket?.destroyed) {
      // The client went away while its request was still arriving (an upload given up): the
      // failure to read the rest is theirs, and nobody is left to read the answer.
      status = 400;
      message = 'The request did not arrive in full.';
      req.log.info(
        { reason: (err as NodeJS.ErrnoException).message },
        'client aborted the request',
      );
    } else if (databaseUnreachable(err)) {
      // Not the request's fault and not for good: the service takes it up again by itself.
      status = 503;
      message = DATABASE_DOWN;
      req.log.warn({ err: err.message }, 'the database does not answer');
    } else {
      status = 500;
      message = 'Something went wrong on our side. Please try again.';
      req.log.error({ err }, 'request failed');
    }
    if (status === 503) reply.header('retry-after', String(RETRY_AFTER_S));
    reply
      .status(status)
      .type('application/json; charset=utf-8')
      .send(data === undefined ? { message, status } : { message, status, data });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.status(404).send({ message: 'There is nothing at this address.', status: 404 });
  });
}
