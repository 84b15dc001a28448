import { useMutation } from '@tanstack/react-query';

import type { ApiError } from './ApiClient';
import type { CallArgs } from './account';

/**
 * A call object: created once by a screen, started with `mutate({ body })` or
 * `mutate({ path })` as often as needed, and watched for pending, success and failure.
 */
export function useCall<T, A extends CallArgs<any, any> = CallArgs>( // eslint-disable-line @typescript-eslint/no-explicit-any
  operation: (args: A) => Promise<T>,
) {
  return useMutation<T, ApiError | undefined, A>({ mutationFn: operation });
}
