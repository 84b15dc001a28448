// One load-generating thread of the benchmark: `connections` concurrent
// keep-alive clients asking for nearby places or disputes within `metres` of
// random points (or for the one address `only`) for `seconds`, with `accept` as
// Accept-Encoding (none if empty).
// Reports every latency with its start (ms since the epoch) and the bytes received (as sent, so compressed when the
// answer was).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, cookie, connections, seconds, seed, area, kind, metres, accept, only } = workerData;
const u = new URL(base);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let a = seed >>> 0;
const rnd = () => {
  a = (a + 0x6d2b79f5) >>> 0;
  let t = Math.imul(a ^ (a >>> 15), a | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const lat = [];
const starts = [];
let errors = 0;
let bytes = 0;
const end = performance.now() + seconds * 1000;

function once() {
  const lon = area.lon + (rnd() * 2 - 1) * area.halfLon;
  const la = area.lat + (rnd() * 2 - 1) * area.halfLat;
  const path =
    only ??
    (kind === 'disputes'
      ? `/dispute?status=unresolved&type=wrong%20data&longitude=${lon}&latitude=${la}&distance=${metres}`
      : `/poi/nearby?currentLongitude=${lon}&currentLatitude=${la}&distanceInMeters=${metres}`);
  const t = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path,
        agent,
        headers: {
          cookie,
          accept: 'application/json',
          ...(accept ? { 'accept-encoding': accept } : {}),
        },
      },
      (res) => {
        res.on('data', (chunk) => {
          bytes += chunk.length;
        });
        res.on('end', () => {
          lat.push(performance.now() - t);
          starts.push(performance.timeOrigin + t);
          if (res.statusCode !== 200) errors++;
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors++;
      resolve();
    });
    req.end();
  });
}

async function loop() {
  while (performance.now() < end) await once();
}

await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
parentPort.postMessage({ lat, starts, errors, bytes });
