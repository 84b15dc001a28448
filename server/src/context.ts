import type { Logger } from 'pino';
import type { Config } from './config.ts';
import type { Store, DB } from './db/index.ts';
import type { Mailer } from './lib/mail.ts';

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
