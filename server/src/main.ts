// Starts the service. On an empty database it seeds the demo data first and
// prints the demo accounts and an invite code; every start prints the address
// (and a fresh invite code with PRINT_INVITE). With WORKERS above 1 that many processes share the port;
// sessions, flows and lockouts live in the database, so any of them can
// answer any request.
import cluster from 'node:cluster';
import { loadConfig } from './config.ts';
import { buildServer, startServer, type Service } from './app.ts';
import { demoStartup } from './seed/demo.ts';

const config = loadConfig();

async function prepare(service: Service): Promise<string[]> {
  return (await demoStartup(service.ctx)).lines;
}

function onSignals(stop: () => Promise<void>): void {
  let stopping = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

// Printed, not logged: the logs never hold codes or passwords.
const say = (lines: string[]) => process.stdout.write(lines.join('\n') + '\n');

if (cluster.isWorker) {
  const service = await startServer(config);
  process.send?.({ url: service.url });
  onSignals(() => service.close());
} else if (config.workers <= 1) {
  const service = await startServer(config);
  const out = await prepare(service);
  say([
    `Kelva server listening at ${service.url} (${service.ctx.store.dialect}, data in ${config.dataDir})`,
    ...out,
  ]);
  onSignals(() => service.close());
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
    if (!stopping) {
      process.stderr.write(
        `worker ${worker.process.pid} ended (${signal ?? code}); starting another\n`,
      );
      cluster.fork();
    }
  });
  onSignals(async () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
  });
}
