// Where the pictures live: one interface, with the local folder (the default) and any
// S3-compatible store behind it. Every object is written whole or not at all: the bytes are
// spooled to a local file first and only then handed to the store under their final name.
import type { Readable } from 'node:stream';

export interface StoredObject {
  size: number;
  /** A strong validator of the bytes (quoted, as it goes out in ETag). */
  etag: string;
}

export interface PictureStore {
  /** "folder" or "s3", for /health and the logs. */
  readonly kind: 'folder' | 's3';
  /** Folder for spooled files; the same file system as the folder store, so a move is a rename. */
  readonly spoolDir: string;
  /** Puts a finished local file under `key`, visible only once whole; the file is consumed. */
  putFile(key: string, file: string, size: number, type: string): Promise<StoredObject>;
  /** The object's size and validator, or null when there is none. */
  head(key: string): Promise<StoredObject | null>;
  /** The object's bytes, all or the inclusive range; null when there is none. */
  read(key: string, range?: { start: number; end: number }): Promise<Readable | null>;
  /** Removes the object; no error when it is not there. */
  remove(key: string): Promise<void>;
  /** Makes the spool folder (once). */
  prepare(): Promise<void>;
  /** Throws when the store cannot be reached. */
  check(): Promise<void>;
  close(): Promise<void>;
}
