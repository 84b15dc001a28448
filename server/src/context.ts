import type { Logger } from 'pino';
import type { Config } from './config.ts';
import type { Store, DB } from './db/index.ts';
import { createMailer, type Mailer } from './lib/mail.ts';

/** What every route and service needs: settings, storage, logger, mail. */
export interface Ctx {
  config: Config;
  store: Store;
  db: DB;
  log: Logger;
  mailer: Mailer;
  /** Clock, replaceable in tests. */
  now: () => number;
}

/** The context over an opened store; mail goes out as the settings say. */
export function contextOf(
  config: Config,
  store: Store,
  log: Logger,
  now: () => number = Date.now,
): Ctx {
  return {
    config,
    store,
    db: store.db,
    log,
    now,
    mailer: createMailer({ smtpUrl: config.smtpUrl, dataDir: config.dataDir, log }),
  };
}
