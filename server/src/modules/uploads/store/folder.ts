// The pictures as files in DATA_DIR/uploads. A file appears by rename from the spool folder
// beside it, so a reader sees it whole or not at all.
import { createReadStream } from 'node:fs';
import { access, mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { PictureStore, StoredObject } from './index.ts';

/** Keys are file names of our own making: never a path. */
const KEY_RE = /^[A-Za-z0-9_-]+(\.[a-z0-9]+)*$/;

function safe(key: string): string {
  if (!KEY_RE.test(key)) throw new Error(`not a picture key: ${JSON.stringify(key)}`);
  return key;
}

/** Size and modification time make the validator: a name is never written twice. */
const etagOf = (size: number, mtimeMs: number) =>
  `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`;

export function folderStore(dir: string): PictureStore {
  const spoolDir = path.join(dir, '.partial');
  let made: Promise<unknown> | undefined;
  const ready = () =>
    (made ??= mkdir(spoolDir, { recursive: true, mode: 0o700 }).catch((err) => {
      made = undefined;
      throw err;
    }));
  const head = async (key: string): Promise<StoredObject | null> => {
    const info = await stat(path.join(dir, safe(key))).catch(() => null);
    if (!info?.isFile()) return null;
    return { size: info.size, etag: etagOf(info.size, info.mtimeMs) };
  };
  return {
    kind: 'folder',
    spoolDir,
    async putFile(key, file) {
      await ready();
      const target = path.join(dir, safe(key));
      await rename(file, target);
      return (await head(key))!;
    },
    head,
    async read(key, range) {
      const file = path.join(dir, safe(key));
      if (!(await stat(file).catch(() => null))?.isFile()) return null;
      return createReadStream(file, range ?? {});
    },
    async remove(key) {
      await rm(path.join(dir, safe(key)), { force: true });
    },
    async prepare() {
      await ready();
    },
    async check() {
      await ready();
      await access(dir);
    },
    async close() {},
  };
}
