import { useMutation } from '@tanstack/react-query';

import type { ApiError } from './client/ApiClient';

/** The backend's envelope: the payload of every success answer is under `data`. */
export interface Envelope<T> {
  data: T;
  [key: string]: unknown;
}

/** The argument that every call object is started with. */
export interface CallArgs<B = Record<string, unknown>, P = Record<string, string>> {
  body?: B;
  path?: P;
}

/**
 * A call object: created once by a screen, started with `mutate({ body })` or
 * `mutate({ path })` as often as needed, and watched for pending, success and failure.
 */
export function useCall<T, A extends CallArgs<any, any> = CallArgs>( // eslint-disable-line @typescript-eslint/no-explicit-any
  operation: (args: A) => Promise<T>,
) {
  return useMutation<T, ApiError | undefined, A>({ mutationFn: operation });
}
