// The one logger. Secrets never reach it: cookies, passwords, codes, answers,
// secrets and tokens are redacted wherever they appear.
import pino, { type Logger } from 'pino';

export const redactPaths = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  '*.password',
  '*.code',
  '*.answer',
  '*.secret',
  '*.token',
  '*.cookie',
  '*.passwordHash',
  '*.answerHash',
];

/** Hides the code carried in the path of the link form of invite checks. */
export function redactUrl(url: string): string {
  return url.replace(/^\/invite\/[^/?]+\/verify/, '/invite/[redacted]/verify');
}

export function createLogger(level: string, destination?: pino.DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: redactPaths, censor: '[redacted]' },
      // Requests are logged by method, path and address only: no headers.
      serializers: {
        req: (req: { method?: string; url?: string; ip?: string }) => ({
          method: req.method,
          url: redactUrl(req.url ?? ''),
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}
