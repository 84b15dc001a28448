// The signed-in staff member, read from the service (the cookies are out of the page's reach).
import { useQuery } from '@tanstack/react-query';
import { ApiError, get, type Staff } from './api.ts';

export const meKey = ['me'];

export function useMe() {
  return useQuery({
    queryKey: meKey,
    queryFn: async () => {
      try {
        return (await get<{ user: Staff }>('/me')).user;
      } catch (err) {
        if (err instanceof ApiError && (err.status === 401 || err.status === 403)) return null;
        throw err;
      }
    },
    staleTime: 60_000,
  });
}
