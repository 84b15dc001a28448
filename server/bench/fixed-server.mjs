// Calibration for the benchmark: a bare node:http server in WORKERS processes sharing the port
// (as the service's workers do) that answers every request with one fixed JSON body of
// BODY_BYTES bytes (default: about an 80-place nearby answer). Its rate is the ceiling that this
// machine and load generator allow for that many processes and that answer size.
import cluster from 'node:cluster';
import http from 'node:http';

const workers = Number(process.env.WORKERS || 1);
const size = Number(process.env.BODY_BYTES || 44_500);

if (cluster.isPrimary && workers > 1) {
  let announced = false;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (url) => {
      if (announced) return;
      announced = true;
      process.stdout.write(`listening at ${url}\n`);
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const item = (i) => ({
    distance: i * 12.3,
    id: '7f1c2b9e-3d4a-4f5b-8c6d-9e0f1a2b3c4d',
    longitude: 44.3661,
    latitude: 33.3152,
    businessId: { id: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d', title: `Shop ${i}` },
  });
  const items = [];
  while (JSON.stringify({ data: items }).length < size - 200) items.push(item(items.length));
  const short = JSON.stringify({ data: items, pad: '' }).length;
  const body = JSON.stringify({ data: items, pad: 'x'.repeat(Math.max(0, size - short)) });
  const server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.end(body);
  });
  // Port 0 in a cluster worker: the primary hands every worker the same port.
  server.listen(0, '127.0.0.1', () => {
    const url = `http://127.0.0.1:${server.address().port}`;
    if (cluster.isWorker) process.send?.(url);
    else process.stdout.write(`listening at ${url}\n`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
