/*
 * Checks the linking configuration by resolving a path into navigation state without rendering a
 * navigator.
 */
import { getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

describe('link scheme', () => {
  it('opens the invite check with the code of a kelva://verifyInvite link, above the welcome screen', () => {
    // The path is given without its prefix; Welcome comes first in the routes because it is the
    // initial route.
    const state = getStateFromPath('verifyInvite/AB12CD', linking.config);
    expect(state?.routes[0]).toMatchObject({
      name: 'Unauthenticated',
      state: {
        routes: [{ name: 'Welcome' }, { name: 'VerifyInvite', params: { code: 'AB12CD' } }],
      },
    });
  });

  it('declares the kelva:// prefix only', () => {
    expect(linking.prefixes).toEqual(['kelva://']);
  });
});
