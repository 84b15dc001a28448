// The pictures as objects in an S3-compatible bucket, through the AWS SDK's own client. An
// object is written by one PutObject of a finished spool file, so a reader sees it whole or not
// at all, and a cut upload leaves nothing in the bucket. The SDK is loaded only when a bucket
// is configured.
import { createReadStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { PictureStoreSetting } from '../../../config.ts';
import { HttpError } from '../../../lib/http.ts';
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

/** Tries of one PutObject; as many as the SDK makes of every other request. */
const PUT_ATTEMPTS = 3;

/**
 * Whether the bucket did not answer (the connection refused, reset or timed out, as a kept-alive
 * connection closed by the store at the moment it is reused is) or answered that it is busy or
 * failing: then the same request may succeed a moment later.
 */
function transient(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  const status = e?.$metadata?.httpStatusCode;
  if (status === undefined) return !missing(err);
  return status >= 500 || status === 429 || e?.name === 'RequestTimeout' || e?.name === 'SlowDown';
}

/** The store's failures for now say so, instead of passing as a fault of the request or the database. */
async function storeCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    if (!(err instanceof HttpError) && transient(err))
      throw Object.assign(new HttpError(503, STORE_DOWN), { cause: err });
    throw err;
  }
}
export const STORE_DOWN =
  'The service cannot reach its picture store. Please try again in a moment.';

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
      // The SDK does not try a streamed body again, so a failed try is made once more here
      // from the spool file, which is whole on disk; writing the same object twice is harmless.
      for (let attempt = 1; ; attempt++) {
        try {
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
        } catch (err) {
          if (attempt >= PUT_ATTEMPTS || !transient(err))
            return storeCall(() => Promise.reject(err as Error));
          await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
        }
      }
    },
    head: (key) =>
      storeCall(async (): Promise<StoredObject | null> => {
        const { sdk, client } = await connect();
        try {
          const res = await client.send(new sdk.HeadObjectCommand({ Bucket, Key: key }));
          return { size: Number(res.ContentLength ?? 0), etag: res.ETag ?? '""' };
        } catch (err) {
          if (missing(err)) return null;
          throw err;
        }
      }),
    read: (key, range) =>
      storeCall(async () => {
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
      }),
    remove: (key) =>
      storeCall(async () => {
        const { sdk, client } = await connect();
        await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: key }));
      }),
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
