/**
 * The Kelva backend service.
 *
 *   buildServer(config: Config, opts?: BuildOptions): Promise<Service>
 *     Opens the store (running migrations), builds the Fastify app with every
 *     route, and does not listen. `service.app.inject` or `service.listen()`.
 *
 *   startServer(config: Config, opts?: BuildOptions): Promise<Service & { url: string }>
 *     buildServer, then listens on config.host:config.port (port 0 picks a
 *     free one) and gives the base URL, e.g. "http://127.0.0.1:40123".
 *
 *   Config comes from loadConfig(env, overrides) in ./config.ts; tests pass
 *   overrides such as { dataDir: tmp, port: 0, databaseUrl }.
 *   BuildOptions: { now?: () => number } replaces the clock (tests move time
 *   on without sleeping); { logStream } sends logs elsewhere.
 *   service.close() stops listening and closes the store.
 */
import Fastify, { type FastifyInstance, type FastifyBaseLogger } from 'fastify';
import type pino from 'pino';
import type { Config } from './config.ts';
import { openStore } from './db/index.ts';
import { createLogger } from './lib/log.ts';
import { createMailer } from './lib/mail.ts';
import type { Ctx } from './context.ts';
import { HttpError, jsonParse } from './lib/http.ts';
import { installErrorAnswers } from './lib/errors.ts';
import { installCompression } from './lib/compress.ts';
import { registerRoutes } from './routes.ts';
import { ensureCatalogue } from './seed/catalogue.ts';

export interface BuildOptions {
  now?: () => number;
  logStream?: pino.DestinationStream;
}

export interface Service {
  app: FastifyInstance;
  ctx: Ctx;
  listen(): Promise<string>;
  close(): Promise<void>;
}

export async function buildServer(config: Config, opts: BuildOptions = {}): Promise<Service> {
  const log = createLogger(config.logLevel, opts.logStream);
  const store = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const ctx: Ctx = {
    config,
    store,
    db: store.db,
    log,
    now: opts.now ?? Date.now,
    mailer: createMailer({ smtpUrl: config.smtpUrl, dataDir: config.dataDir, log }),
  };
  await ensureCatalogue(ctx);

  const app = Fastify({
    loggerInstance: log as unknown as FastifyBaseLogger,
    // Above "info" no request is logged: spare the per-request child logger.
    ...(log.isLevelEnabled('info')
      ? {}
      : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    return503OnClosing: true,
    // Values are validated as sent: no text turned into numbers, no object
    // wrapped into a list. The hand checks after the schema rely on it.
    ajv: { customOptions: { coerceTypes: false } },
  });

  // The app sends "Content-Type: application/json" on posts without a body;
  // an empty body is simply no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, jsonParse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  installErrorAnswers(app);

  // Answers go out compressed when the client accepts it (see lib/compress.ts).
  installCompression(app);

  await registerRoutes(app, ctx);

  const service: Service = {
    app,
    ctx,
    async listen() {
      const address = await app.listen({ port: config.port, host: config.host });
      const u = new URL(address);
      const url = `http://${u.host}`;
      // With a port picked by the system, uploads are addressed to it.
      if (/:0$/.test(config.publicUrl)) config.publicUrl = url;
      return url;
    },
    async close() {
      await app.close();
      await store.close();
    },
  };
  return service;
}

export async function startServer(
  config: Config,
  opts: BuildOptions = {},
): Promise<Service & { url: string }> {
  const service = await buildServer(config, opts);
  const url = await service.listen();
  return Object.assign(service, { url });
}
