import { useQuery } from '@tanstack/react-query';

import type { Envelope } from './call';
import { ApiClient } from './client/ApiClient';

export interface Profile {
  user: {
    id: string;
    forename: string;
    surname: string;
    points: number | string;
    securityMethod: string;
    [key: string]: unknown;
  };
}

export const profileKey = () => ['profile'];

export const profileQuery = {
  queryKey: profileKey(),
  queryFn: () => ApiClient.get<Envelope<Profile>>('/me'),
};

/** The profile that start-up or sign-in put in the cache; never fetched from here. */
export function useProfile() {
  return useQuery({ ...profileQuery, enabled: false });
}
