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

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/**
 * Log lines for a person at a terminal: one short line per request ("12:00:01 POST
 * /authenticate 401 3 ms") instead of pino's two JSON lines, and the other lines as their
 * time, level and message, with any further fields after it as JSON.
 */
export function readableLines(out: { write(text: string): unknown }): pino.DestinationStream {
  const requests = new Map<string, string>();
  return {
    write(line: string) {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(line) as Record<string, unknown>;
      } catch {
        out.write(line);
        return;
      }
      const {
        level,
        time,
        msg,
        pid: _pid,
        hostname: _host,
        reqId,
        req,
        res,
        responseTime,
        ...rest
      } = entry;
      const clock = new Date(Number(time)).toTimeString().slice(0, 8);
      const id = String(reqId);
      if (msg === 'incoming request' && req && typeof req === 'object') {
        const r = req as { method?: string; url?: string };
        requests.set(id, `${r.method} ${r.url}`);
        return;
      }
      if (msg === 'request completed' && res && typeof res === 'object') {
        const what = requests.get(id) ?? 'request';
        requests.delete(id);
        const ms = typeof responseTime === 'number' ? ` ${Math.round(responseTime)} ms` : '';
        out.write(`${clock} ${what} ${(res as { statusCode?: number }).statusCode}${ms}\n`);
        return;
      }
      const extra = Object.keys(rest).length ? ` ${JSON.stringify(rest)}` : '';
      const where = reqId !== undefined && requests.has(id) ? ` (${requests.get(id)})` : '';
      out.write(
        `${clock} ${LEVELS[Number(level)] ?? level} ${String(msg ?? '')}${where}${extra}\n`,
      );
    },
  };
}

export type LogFormat = 'json' | 'text';

export function createLogger(
  level: string,
  destination?: pino.DestinationStream,
  format: LogFormat = 'json',
): Logger {
  return pino(
    {
      level,
      redact: { paths: redactPaths, censor: '[redacted]' },
      // Requests are logged by method, route and address only: no headers, and no query
      // string, which carries the collectors' positions.
      serializers: {
        req: (req: {
          method?: string;
          url?: string;
          ip?: string;
          routeOptions?: { url?: string };
        }) => ({
          method: req.method,
          url: req.routeOptions?.url ?? redactUrl((req.url ?? '').split('?')[0]!),
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    destination ?? (format === 'text' ? readableLines(process.stdout) : undefined),
  );
}
