// The tests' S3-protocol server and fresh buckets on it, for tests and benchmarks alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { PictureStoreSetting } from '../src/config.ts';

let localS3: Promise<string> | undefined;

/**
 * The S3 server of the tests: S3_ENDPOINT (.ci/run starts one with scripts/s3-start.sh), or one
 * started for this test process from the same script, ended with it.
 */
export function s3Endpoint(): Promise<string> {
  if (process.env.S3_ENDPOINT) return Promise.resolve(process.env.S3_ENDPOINT);
  localS3 ??= new Promise((resolve, reject) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelva-s3-'));
    const script = fileURLToPath(new URL('../scripts/s3-server.mjs', import.meta.url));
    const child = spawn(process.execPath, [script, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^S3_ENDPOINT=(\S+)$/m.exec(out);
      if (!m) return;
      child.stdout.destroy();
      child.unref();
      process.once('exit', () => {
        child.kill();
        rmSync(dir, { recursive: true, force: true });
      });
      resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the S3 server ended (${code})`)));
  });
  return localS3;
}

/** The settings of a fresh bucket of its own on the tests' S3 server. */
export async function s3Setting(): Promise<PictureStoreSetting> {
  const endpoint = await s3Endpoint();
  const { S3Client, CreateBucketCommand } = await import('@aws-sdk/client-s3');
  const setting = {
    kind: 's3' as const,
    bucket: `kelva-${randomBytes(6).toString('hex')}`,
    endpoint,
    region: 'us-east-1',
    credentials: {
      accessKeyId: process.env.S3_ACCESS_KEY_ID || 'S3RVER',
      secretAccessKey: process.env.S3_SECRET_ACCESS_KEY || 'S3RVER',
    },
    forcePathStyle: true,
  };
  const client = new S3Client({ ...setting, requestChecksumCalculation: 'WHEN_REQUIRED' });
  await client.send(new CreateBucketCommand({ Bucket: setting.bucket }));
  client.destroy();
  return setting;
}
