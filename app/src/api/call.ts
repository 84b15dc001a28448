import { useMutation } from '@tanstack/react-query';

import type { ApiError } from './client/ApiClient';

export type { Envelope } from '@kelva/common';

type KeysOf<T> = T extends unknown ? keyof T : never;
type ValueOf<T, K extends PropertyKey> = T extends unknown
  ? K extends keyof T
    ? T[K]
    : never
  : never;

type Loose<T> = [T] extends [number]
  ? number | string
  : [T] extends [string | boolean]
    ? T
    : [T] extends [readonly (infer E)[]]
      ? (E extends { id: string } ? Received<E> : Lenient<E>)[]
      : [T] extends [object]
        ? { [K in KeysOf<T>]?: Lenient<ValueOf<T, K>> }
        : T;

/**
 * How the app reads a value of an answer: it may be missing or null, a number may come as text,
 * and the variants of a union read as one record with every field optional.
 */
export type Lenient<T> = Loose<NonNullable<T>> | null | undefined;

/** How the app reads a record of an answer: every field lenient but its id. */
export type Received<T extends { id: string }> = Loose<T> & { id: string };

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
