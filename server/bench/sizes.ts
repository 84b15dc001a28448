// Picture sizes: a 12-megapixel photo-like JPEG uploaded BENCH_SIZE_PICTURES (default 20)
// times to a service in this process (folder store; the bucket named by S3_ENDPOINT with
// BENCH_S3=1). Reports the time of the first request for a 320-wide size (made then), of later
// ones (from the store), the size's bytes, and the resident memory while 20 first requests for
// the 1024-wide size of 20 different pictures run at once.
//
//   npm run -w server bench:sizes
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { loadConfig } from '../src/config.ts';
import { startServer } from '../src/app.ts';
import { benchCollector } from './support.ts';
import { s3Setting } from '../test/s3.ts';

const PICTURES = Number(process.env.BENCH_SIZE_PICTURES || 20);

/** Noise drawn at 640 by 480 and enlarged smoothly: compresses about as a phone's photo. */
async function photo(): Promise<Buffer> {
  const detail = await sharp({
    create: {
      width: 640,
      height: 480,
      channels: 3,
      background: { r: 120, g: 100, b: 80 },
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .png()
    .toBuffer();
  return sharp(detail).resize(4000, 3000, { kernel: 'cubic' }).jpeg({ quality: 92 }).toBuffer();
}

const dir = mkdtempSync(path.join(tmpdir(), 'kelva-bench-sizes-'));
const pictureStore = process.env.BENCH_S3 ? await s3Setting() : undefined;
const service = await startServer(
  loadConfig(
    {},
    {
      dataDir: dir,
      port: 0,
      logLevel: 'silent',
      uploadQuota: 10 * 1024 * 1024 * 1024,
      ...(pictureStore ? { pictureStore } : {}),
    },
  ),
);
try {
  const { cookie } = await benchCollector(service.ctx, 'Sizes');
  const original = await photo();
  const urls: string[] = [];
  for (let i = 0; i < PICTURES + 1; i++) {
    const form = new FormData();
    form.append('media', new Blob([new Uint8Array(original)], { type: 'image/jpeg' }), 'p.jpg');
    const r = await fetch(`${service.url}/upload?type=store%20front`, {
      method: 'POST',
      headers: { cookie },
      body: form,
    });
    urls.push(((await r.json()) as { data: { url: string } }).data.url);
  }
  const timed = async (url: string) => {
    const t = performance.now();
    const r = await fetch(url);
    const bytes = (await r.arrayBuffer()).byteLength;
    return { ms: performance.now() - t, bytes, status: r.status };
  };
  const first = await timed(`${urls[0]}?w=320`);
  const later: number[] = [];
  for (let i = 0; i < 20; i++) later.push((await timed(`${urls[0]}?w=320`)).ms);
  later.sort((a, b) => a - b);
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(
    `${pictureStore ? 'S3 bucket' : 'folder'}: 12-megapixel JPEG of ${mb(original.length)} MB`,
  );
  console.log(
    `  first request for ?w=320: ${first.ms.toFixed(0)} ms (${(first.bytes / 1024).toFixed(1)} KB); later ones: median ${later[10]!.toFixed(2)} ms, slowest ${later.at(-1)!.toFixed(2)} ms`,
  );
  global.gc?.();
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const t = performance.now();
  const all = await Promise.all(urls.slice(1).map((u) => timed(`${u}?w=1024`)));
  clearInterval(sampler);
  console.log(
    `  ${PICTURES} first requests for ?w=1024 at once: ${((performance.now() - t) / 1000).toFixed(1)} s, statuses ${[...new Set(all.map((a) => a.status))].join(',')}, memory ${mb(idle)} MB before, peak ${mb(peak)} MB, growth ${mb(peak - idle)} MB`,
  );
} finally {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
