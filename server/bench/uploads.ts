// Memory of concurrent uploads: BENCH_UPLOADS (default 20) pictures of BENCH_UPLOAD_MB (default
// 15) MB sent at once to a service in its own process, whose resident memory is sampled while
// they stream to disk. Reports the peak growth over the idle service.
//
//   npm run -w server bench:uploads
//   BENCH_GC=1     collect garbage before each sample (tells held memory from garbage)
//   BENCH_TRACE=1  print each sample: resident, array-buffer and heap MB
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.ts';
import { startServer } from '../src/app.ts';
import { benchCollector } from './support.ts';

const UPLOADS = Number(process.env.BENCH_UPLOADS || 20);
const MB = Number(process.env.BENCH_UPLOAD_MB || 15);

type Msg = { url: string; cookie: string } | { rss: number; ab: number; heap: number };

async function serve(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelva-bench-up-'));
  const service = await startServer(
    loadConfig(
      {},
      {
        dataDir: dir,
        port: 0,
        logLevel: 'silent',
        uploadLimit: (MB + 1) * 1024 * 1024,
        uploadQuota: (UPLOADS + 2) * (MB + 1) * 1024 * 1024,
      },
    ),
  );
  const { cookie } = await benchCollector(service.ctx, 'Uploader');
  process.send!({ url: service.url, cookie } satisfies Msg);
  process.on('message', (m: string) => {
    if (m === 'rss') {
      if (process.env.BENCH_GC) (globalThis as { gc?: () => void }).gc?.();
      const u = process.memoryUsage();
      process.send!({ rss: u.rss, ab: u.arrayBuffers, heap: u.heapUsed } satisfies Msg);
    }
    if (m === 'stop')
      void service.close().then(() => {
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
  });
}

function picture(bytes: number): Blob {
  const b = Buffer.alloc(bytes, 0x5a);
  b[0] = 0xff;
  b[1] = 0xd8;
  b[2] = 0xff;
  return new Blob([b], { type: 'image/jpeg' });
}

async function measure(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_GC ? ['--expose-gc'] : [])],
  });
  const next = () => new Promise<Msg>((resolve) => child.once('message', (m) => resolve(m as Msg)));
  const { url, cookie } = (await next()) as { url: string; cookie: string };
  const rss = async () => {
    const got = next();
    child.send('rss');
    const m = (await got) as { rss: number; ab: number; heap: number };
    if (process.env.BENCH_TRACE) console.log(m.rss >> 20, m.ab >> 20, m.heap >> 20);
    return m.rss;
  };
  const upload = async (blob: Blob) => {
    const form = new FormData();
    form.append('media', blob, 'p.jpg');
    const res = await fetch(`${url}/upload?type=storeImage`, {
      method: 'POST',
      headers: { cookie },
      body: form,
    });
    await res.arrayBuffer();
    return res.status;
  };
  // Warm up the routes and the parser, then take the idle figure.
  await upload(picture(64 * 1024));
  const idle = await rss();
  let peak = idle;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rss());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const blob = picture(MB * 1024 * 1024);
  const started = Date.now();
  const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => upload(blob)));
  const seconds = (Date.now() - started) / 1000;
  sampling = false;
  await sampler;
  child.send('stop');
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(
    `${UPLOADS} concurrent uploads of ${MB} MB: statuses ${[...new Set(statuses)].join(',')}, ` +
      `${seconds.toFixed(1)} s, service memory ${mb(idle)} MB idle, peak ${mb(peak)} MB, ` +
      `growth ${mb(peak - idle)} MB`,
  );
}

if (process.argv.includes('--serve')) await serve();
else await measure();
