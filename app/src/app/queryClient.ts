import { QueryClient } from '@tanstack/react-query';

export const QUERY_DEFAULTS = {
  retry: false,
  staleTime: 300000,
  refetchOnMount: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** The one cache of server queries for the whole app. */
export const queryClient = new QueryClient({
  defaultOptions: { queries: QUERY_DEFAULTS, mutations: { retry: false } },
});
