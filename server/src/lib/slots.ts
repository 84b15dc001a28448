// A bound on how many of one kind of job run at once; the others wait their turn, first come
// first served.

/** Runs each job given once fewer than `n` of its jobs are running. */
export function slots(n: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (job) => {
    if (running >= n) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await job();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}
