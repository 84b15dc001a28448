// Stopping the service on SIGTERM or SIGINT: stop accepting, let the requests in
// flight finish within a grace period, close the database, exit.
//
// With WORKERS above 1 the primary process forwards the signal to every worker,
// waits for them all (killing any still there after the grace period and a
// margin) and only then exits, so a supervisor that sees the top process end
// finds the port free.
import cluster, { type Worker } from 'node:cluster';
import type { Service } from './app.ts';

/** Time a close may take beyond the grace period before the process gives up on it. */
const MARGIN_MS = 5000;

/**
 * Closes the service: no new connections, requests in flight answered (new
 * requests on kept-alive connections get 503; each connection goes once its
 * answer is out), then the store. Connections still busy after graceMs are
 * cut, so the close never waits longer.
 */
export async function closeGracefully(service: Service, graceMs: number): Promise<void> {
  const cut = setTimeout(() => {
    service.ctx.log.warn(
      { graceMs },
      'requests still running at the end of the grace period; closing their connections',
    );
    service.app.server.closeAllConnections();
  }, graceMs);
  try {
    await service.close();
  } finally {
    clearTimeout(cut);
  }
}

/**
 * Runs stop() once on the first SIGTERM or SIGINT (a terminal's Ctrl-C reaches
 * every process of the group; repeats are ignored), then exits: 0 when stop()
 * finished, 1 when it failed or did not finish within graceMs and the margin.
 */
export function stopOnSignals(stop: () => Promise<void>, graceMs: number): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      process.stderr.write('the service did not stop in time; exiting\n');
      process.exit(1);
    }, graceMs + MARGIN_MS).unref();
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(
          `stopping failed: ${err instanceof Error ? err.message : String(err)}\n`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}

/** In the primary: SIGTERM to every worker, resolved once all have exited (SIGKILL after graceMs and the margin). */
export function stopWorkers(graceMs: number): Promise<void> {
  const alive = (w: Worker) => w.process.exitCode === null && w.process.signalCode === null;
  const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && alive(w));
  return new Promise((resolve) => {
    let left = running.length;
    if (left === 0) return resolve();
    const kill = setTimeout(
      () => {
        for (const w of running) if (alive(w)) w.process.kill('SIGKILL');
      },
      graceMs + MARGIN_MS - 1000,
    );
    for (const w of running) {
      w.process.once('exit', () => {
        if (--left > 0) return;
        clearTimeout(kill);
        resolve();
      });
      // Straight to the process: cluster's own kill() first disconnects the
      // worker, which then exits without closing its service.
      w.process.kill('SIGTERM');
    }
  });
}
