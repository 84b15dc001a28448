// Starts the service. Every start prints the address (and a fresh invite code with
// PRINT_INVITE); with DEMO_DATA, as `npm start` runs it, an empty database gets the demo data
// first and the demo accounts and an invite code are printed. With WORKERS above 1 that many processes share the port;
// sessions, flows and lockouts live in the database, so any of them can
// answer any request.
import cluster from 'node:cluster';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { buildServer, startServer, type Service } from './app.ts';
import { demoStartup } from './seed/demo.ts';
import { closeGracefully, stopOnSignals, stopWorkers } from './shutdown.ts';
import { settleSecretKey } from './modules/secrets/service.ts';

/** Exit status for settings the service cannot use: systemd's unit need not restart it. */
const BAD_SETTINGS = 78;

function settings(): Config {
  try {
    return loadConfig();
  } catch (err) {
    // One line naming the setting: a stack trace would only bury it in the journal.
    if (!(err instanceof ConfigError)) throw err;
    process.stderr.write(`${err.message}\n`);
    process.exit(BAD_SETTINGS);
  }
}

const config = settings();

async function prepare(service: Service): Promise<string[]> {
  const key = await settleSecretKey(service.ctx, config.oldSecretKey);
  return [...key, ...(await demoStartup(service.ctx)).lines];
}

// Printed, not logged: the logs never hold codes or passwords.
const say = (lines: string[]) => process.stdout.write(lines.join('\n') + '\n');

if (cluster.isWorker) {
  const service = await startServer(config);
  process.send?.({ url: service.url });
  stopOnSignals(() => closeGracefully(service, config.shutdownGrace), config.shutdownGrace);
} else if (config.workers <= 1) {
  // Prepared before listening: no request meets data still being moved or seeded.
  const service = await buildServer(config);
  const out = await prepare(service);
  const url = await service.listen();
  say([
    `Kelva server listening at ${url} (${service.ctx.store.dialect}, data in ${config.dataDir})`,
    ...out,
  ]);
  stopOnSignals(() => closeGracefully(service, config.shutdownGrace), config.shutdownGrace);
} else {
  // Migrate and seed once, before the workers start.
  const service = await buildServer(config);
  const out = await prepare(service);
  const dialect = service.ctx.store.dialect;
  await service.close();
  let announced = false;
  let stopping = false;
  for (let i = 0; i < config.workers; i++) {
    cluster.fork().on('message', (m: { url?: string }) => {
      if (m.url && !announced) {
        announced = true;
        say([
          `Kelva server listening at ${m.url} (${dialect}, ${config.workers} workers, data in ${config.dataDir})`,
          ...out,
        ]);
      }
    });
  }
  cluster.on('exit', (worker, code, signal) => {
    // A worker that stopped cleanly was told to (a terminal's Ctrl-C reaches it
    // directly); only a failed one is replaced.
    if (!stopping && (code !== 0 || signal)) {
      process.stderr.write(
        `worker ${worker.process.pid} ended (${signal ?? code}); starting another\n`,
      );
      cluster.fork();
    }
  });
  stopOnSignals(() => {
    stopping = true;
    return stopWorkers(config.shutdownGrace);
  }, config.shutdownGrace);
}
