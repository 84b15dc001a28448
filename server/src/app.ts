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
 *   service.close() stops listening, answers the requests in flight (and 503 to those that
 *   arrive on connections still open meanwhile), lets the connections go once the last answer
 *   is out, sends the mail that was accepted, and closes the store.
 */
import { isIP } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyBaseLogger } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type pino from 'pino';
import type { Config } from './config.ts';
import { openStore } from './db/index.ts';
import { createLogger } from './lib/log.ts';
import { contextOf, type Ctx } from './context.ts';
import { HttpError, jsonParse, hasNul, nulMessage, type App } from './lib/http.ts';
import { safeEqual } from './lib/crypto.ts';
import { installErrorAnswers, frameworkErrors, clientErrorHandler } from './lib/errors.ts';
import { installCompression } from './lib/compress.ts';
import { installDeviceKeeping } from './auth/devices.ts';
import { registerRoutes } from './routes.ts';
import { startSweeps } from './maintenance.ts';
import { serverTimeouts, installBodyTimeouts, installEarlyRefusalClose } from './lib/timeouts.ts';
import { ensureCatalogue } from './seed/catalogue.ts';
import { closePictureStore } from './modules/uploads/service.ts';

/**
 * The forwarding hops to believe. A hop count believes that many hops whoever sent them, so it
 * suits a service that only its proxy can reach; addresses are checked hop by hop.
 */
function trustFunction(setting: Config['trustProxy']) {
  if (typeof setting === 'number') return (_addr: string, hop: number) => hop < setting;
  return setting;
}

/** The header in which the web bridge proves that it is the bridge (the same name there). */
export const BRIDGE_SECRET_HEADER = 'x-kelva-bridge-secret';

/**
 * A request that carries the bridge's secret is counted against the address the bridge named:
 * the last X-Forwarded-For hop, the one the bridge itself appended. Without the secret the
 * header is believed only as TRUST_PROXY says, so another local process cannot pick the
 * address its guesses count against. The secret goes no further than this check.
 */
function installBridgeAddress(app: FastifyInstance, secret: string | undefined): void {
  app.addHook('onRequest', async (req) => {
    const sent = req.headers[BRIDGE_SECRET_HEADER];
    delete req.headers[BRIDGE_SECRET_HEADER];
    if (!secret || typeof sent !== 'string' || !safeEqual(sent, secret)) return;
    const forwarded = req.headers['x-forwarded-for'];
    const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
      .split(',')
      .at(-1)
      ?.trim();
    if (last && isIP(last)) req.bridgedIp = last;
  });
}

function refuseNul(values: unknown, where: string): void {
  if (!values || typeof values !== 'object') return;
  for (const [name, v] of Object.entries(values)) {
    const texts = Array.isArray(v) ? v : [v];
    if (hasNul(name) || texts.some((t) => typeof t === 'string' && hasNul(t)))
      throw new HttpError(400, nulMessage(`${where} "${name.replace(/\0/g, '')}"`));
  }
}

export interface BuildOptions {
  now?: () => number;
  logStream?: pino.DestinationStream;
}

export interface Service {
  app: App;
  ctx: Ctx;
  listen(): Promise<string>;
  close(): Promise<void>;
}

export async function buildServer(config: Config, opts: BuildOptions = {}): Promise<Service> {
  const log = createLogger(config.logLevel, opts.logStream, config.logFormat);
  const store = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const ctx = contextOf(config, store, log, opts.now);
  await ensureCatalogue(ctx);

  const app = Fastify({
    loggerInstance: log as unknown as FastifyBaseLogger,
    // Above "info" no request is logged: spare the per-request child logger.
    ...(log.isLevelEnabled('info')
      ? {}
      : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    trustProxy: trustFunction(config.trustProxy),
    bodyLimit: 1024 * 1024,
    ...serverTimeouts(config),
    routerOptions: { maxParamLength: 200 },
    // While closing, the onRequest hook below answers 503 in the usual shape.
    return503OnClosing: false,
    frameworkErrors,
    clientErrorHandler,
    // Values are validated as sent: no text turned into numbers, no object
    // wrapped into a list. The hand checks after the schema rely on it.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    // The schemas are TypeBox's, which are JSON schemas: the framework's own validator checks
    // them (with the error answers of lib/errors.ts), and the handlers see their types.
  }).withTypeProvider<TypeBoxTypeProvider>();

  // The app sends "Content-Type: application/json" on posts without a body;
  // an empty body is simply no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, jsonParse(text));
    } catch (err) {
      done(
        err instanceof HttpError ? err : new HttpError(400, 'The request body is not valid JSON.'),
        undefined,
      );
    }
  });
  // Query texts and address parts are held to the same rule as body texts, before any schema.
  app.addHook('preValidation', async (req) => {
    refuseNul(req.query, 'The parameter');
    refuseNul(req.params, 'The address part');
  });

  installErrorAnswers(app);
  installBridgeAddress(app, config.bridgeSecret);
  installBodyTimeouts(app, config);
  installEarlyRefusalClose(app);
  // A stop refuses new connections at once. Connections already open stay open while requests
  // are still being answered, and a request arriving on one then is answered 503 with
  // "Connection: close" rather than finding its connection gone; once the last answer is out,
  // the idle connections are let go. (A connection whose answer was still going out, such as a
  // large picture streaming on after the client has all of it, goes when it is done too,
  // instead of waiting for the keep-alive timeout.)
  let closing = false;
  let answering = 0;
  let letIdleGo = () => {};
  app.addHook('onRequest', async (_req, reply) => {
    answering++;
    reply.raw.once('close', () => {
      answering--;
      if (closing) letIdleGo();
    });
    if (!closing) return;
    reply.header('connection', 'close');
    throw new HttpError(503, 'The service is restarting. Please try again in a moment.');
  });

  // Answers go out compressed when the client accepts it (see lib/compress.ts).
  installCompression(app);
  installDeviceKeeping(app, ctx);

  await registerRoutes(app, ctx);

  let stopSweeps = () => {};
  const service: Service = {
    app,
    ctx,
    async listen() {
      const address = await app.listen({ port: config.port, host: config.host });
      stopSweeps = startSweeps(ctx);
      const u = new URL(address);
      const url = `http://${u.host}`;
      // With a port picked by the system, uploads are addressed to it.
      if (/:0$/.test(config.publicUrl)) config.publicUrl = url;
      return url;
    },
    async close() {
      closing = true;
      stopSweeps();
      // Both the server's close and the framework's call this to drop the idle connections.
      const server = app.server;
      const closeIdle = server.closeIdleConnections.bind(server);
      letIdleGo = () => {
        if (answering === 0) closeIdle();
      };
      server.closeIdleConnections = letIdleGo;
      await app.close();
      // Every request is answered: the mail they accepted goes out before the store closes.
      await ctx.mailer.drain();
      await closePictureStore(ctx);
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
