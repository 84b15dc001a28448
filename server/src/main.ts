// Starts the service. On an empty database it seeds the demo data first and
// prints the demo accounts; every start prints the address and a fresh
// invite code. With WORKERS above 1 that many processes share the port;
// sessions, flows and lockouts live in the database, so any of them can
// answer any request.
import cluster from 'node:cluster';
import { loadConfig } from './config.ts';
import { buildServer, startServer, type Service } from './app.ts';
import { demoStartup } from './seed/demo.ts';
import { closeGracefully, stopOnSignals, stopWorkers } from './shutdown.ts';
import { settleSecretKey } from './modules/secrets/service.ts';

const config = loadConfig();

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
