import type { Envelope } from '@kelva/common';

import type { Profile } from '../api/profile';
import { profileKey } from '../api/profile';
import { useCollectionStore } from '../screens/collection/CollectionStore';
import { queryClient } from './queryClient';
import { useSessionStore } from './SessionStore';

/**
 * Each time the session flag turns true (start-up with a stored session, or a sign-in, both of
 * which put the profile in the cache first), the wizard's unfinished suggestion is handed to the
 * collector now signed in. Gives the routine that stops watching.
 */
export function watchDraftOwner(): () => void {
  return useSessionStore.subscribe((state, previous) => {
    if (state.authenticated !== true || previous.authenticated === true) return;
    const answer = queryClient.getQueryData<Envelope<Profile>>(profileKey());
    const id = answer?.data?.user?.id;
    if (id) useCollectionStore.getState().claimFor(id);
  });
}
