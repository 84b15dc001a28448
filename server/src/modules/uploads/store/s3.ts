// The pictures as objects in an S3-compatible bucket, through the AWS SDK's own client. An
// object is written by one PutObject of a finished spool file, so a reader sees it whole or not
// at all, and a cut upload leaves nothing in the bucket. The SDK is loaded only when a bucket
// is configured.
import { createReadStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { PictureStoreSetting } from '../../../config.ts';
import type { PictureStore, StoredObject } from './index.ts';

type S3Setting = Extract<PictureStoreSetting, { kind: 's3' }>;
type Sdk = typeof import('@aws-sdk/client-s3');

/** Whether the SDK's error says the object (or bucket) is not there. */
function missing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return (
    e?.name === 'NotFound' ||
    e?.name === 'NoSuchKey' ||
    e?.$metadata?.httpStatusCode === 404 ||
    e?.$metadata?.httpStatusCode === 416
  );
}

export function s3Store(setting: S3Setting, spoolDir: string): PictureStore {
  let ready: Promise<{ sdk: Sdk; client: S3Client }> | undefined;
  const connect = () =>
    (ready ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: setting.region,
        endpoint: setting.endpoint,
        forcePathStyle: setting.forcePathStyle,
        credentials: setting.credentials,
        maxAttempts: 3,
        // Checksums only where the operation needs one: self-hosted stores do not all read the
        // SDK's framed (aws-chunked) uploads that default checksums bring.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      }),
    })));
  const Bucket = setting.bucket;
  let spoolMade: Promise<unknown> | undefined;
  return {
    kind: 's3',
    spoolDir,
    async putFile(key, file, size, type) {
      const { sdk, client } = await connect();
      const res = await client.send(
        new sdk.PutObjectCommand({
          Bucket,
          Key: key,
          Body: createReadStream(file),
          ContentLength: size,
          ContentType: type,
        }),
      );
      return { size, etag: res.ETag ?? `"${size.toString(36)}"` };
    },
    async head(key): Promise<StoredObject | null> {
      const { sdk, client } = await connect();
      try {
        const res = await client.send(new sdk.HeadObjectCommand({ Bucket, Key: key }));
        return { size: Number(res.ContentLength ?? 0), etag: res.ETag ?? '""' };
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async read(key, range) {
      const { sdk, client } = await connect();
      try {
        const res = await client.send(
          new sdk.GetObjectCommand({
            Bucket,
            Key: key,
            Range: range ? `bytes=${range.start}-${range.end}` : undefined,
          }),
        );
        return (res.Body as Readable | undefined) ?? null;
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async remove(key) {
      const { sdk, client } = await connect();
      await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: key }));
    },
    async prepare() {
      spoolMade ??= mkdir(spoolDir, { recursive: true, mode: 0o700 }).catch((err) => {
        spoolMade = undefined;
        throw err;
      });
      await spoolMade;
    },
    async check() {
      await this.prepare();
      const { sdk, client } = await connect();
      await client.send(new sdk.HeadBucketCommand({ Bucket }));
    },
    async close() {
      if (!ready) return;
      (await ready).client.destroy();
      ready = undefined;
    },
  };
}
