// Outgoing mail: SMTP when SMTP_URL is set, otherwise .eml files in
// DATA_DIR/outbox so that a demo needs no mail server.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Logger } from 'pino';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends the mail (or writes it to the outbox); resolved once it has gone. */
  send(mail: Mail): Promise<void>;
  /**
   * Accepts a mail to go out right after the current answer, so that the answer's timing does
   * not tell whether a mail was sent; a failure is logged.
   */
  post(mail: Mail): void;
  /** Resolved once every mail accepted so far has been sent or written (or has failed). */
  drain(): Promise<void>;
}

/** post() and drain() over a mailer's send(), which may be replaced after the fact. */
function withQueue(mailer: Pick<Mailer, 'send'>, log: Logger): Mailer {
  const pending = new Set<Promise<void>>();
  const full = Object.assign(mailer, {
    post(mail: Mail) {
      const job = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => full.send(mail))
        .catch((err: Error) => log.error({ err: err.message }, 'mail failed'))
        .finally(() => pending.delete(job));
      pending.add(job);
    },
    async drain() {
      while (pending.size) await Promise.all(pending);
    },
  });
  return full;
}

export function createMailer(opts: {
  smtpUrl?: string;
  dataDir: string;
  from?: string;
  log: Logger;
}): Mailer {
  const from = opts.from ?? 'Kelva <no-reply@kelva.local>';
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return withQueue(
      {
        async send(mail) {
          await transport.sendMail({ from, ...mail });
          opts.log.info({ subject: mail.subject }, 'mail sent');
        },
      },
      opts.log,
    );
  }
  const outbox = path.join(opts.dataDir, 'outbox');
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return withQueue(
    {
      async send(mail) {
        const info = await transport.sendMail({ from, ...mail });
        mkdirSync(outbox, { recursive: true, mode: 0o700 });
        const file = path.join(
          outbox,
          `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`,
        );
        writeFileSync(file, info.message as Buffer, { mode: 0o600 });
        opts.log.info({ file }, 'mail written to the outbox');
      },
    },
    opts.log,
  );
}
