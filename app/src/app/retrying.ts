/** How long a failed load waits before it tries again, in ms. */
export const RETRY_WAIT = 2000;

/**
 * A load that does not give up: a failure (a code chunk that could not be fetched while the
 * network was away) waits `wait` ms and tries again, until the load succeeds.
 */
export function retrying<T>(load: () => Promise<T>, wait: number = RETRY_WAIT): () => Promise<T> {
  return () =>
    new Promise<T>((resolve) => {
      const attempt = () => {
        load().then(resolve, () => setTimeout(attempt, wait));
      };
      attempt();
    });
}
