// Frees the read buffers of uploads as they stream. The HTTP parser hands every read of a
// request body (up to 64 KB) over in a buffer of its own, which is garbage as soon as it is on
// disk; V8 frees such buffers only in a young-generation collection, and starts one for them by
// itself only once 32 MB of them are waiting (twice its default semi-space, whatever the flags
// say). Twenty uploads at full speed thus kept about 30 MB of spent buffers. Collecting the young
// generation after a few megabytes received keeps that to the budget, at about a millisecond a
// collection. The budget stays at about twice what the uploads hold at once (two reads, 128 KB,
// each in its file stream and write queue), so that the buffers still in use do not outlive two
// collections and move to the old generation, which is collected far more seldom.
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

const MB = 1024 * 1024;
/** Bytes received between two collections: at least 6 MB, and 256 KB per upload under way. */
export const collectionBudget = (uploads: number) => Math.max(6 * MB, uploads * 256 * 1024);

type Collect = (options: { type: 'minor' | 'major' }) => void;
let collect: Collect | null | undefined;

/** V8's collector: the one --expose-gc gave, or one taken from a fresh context. */
function collector(): Collect | null {
  if (collect !== undefined) return collect;
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === 'function') return (collect = exposed as Collect);
  try {
    // Only contexts made while the flag is on get the function; the flag is put back at once.
    v8.setFlagsFromString('--expose-gc');
    const fn: unknown = runInNewContext('gc');
    collect = typeof fn === 'function' ? (fn as Collect) : null;
  } catch {
    collect = null;
  } finally {
    v8.setFlagsFromString('--no-expose-gc');
  }
  return collect;
}

let active = 0;
let received = 0;

/**
 * Counts the bytes of one upload while it streams; call the returned function when it ends.
 * Runs a young-generation collection whenever all uploads together received the budget.
 */
export function trackUpload(stream: NodeJS.ReadableStream): () => void {
  collector();
  active++;
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    if (received < collectionBudget(active)) return;
    received = 0;
    collector()?.({ type: 'minor' });
  };
  stream.on('data', onData);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    active--;
    stream.removeListener('data', onData);
  };
}
