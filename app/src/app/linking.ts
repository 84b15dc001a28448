import type { LinkingOptions } from '@react-navigation/native';

import { config } from './config';

// "kelva://verifyInvite/ABC123" opens the invite check with the code filled in.
export const linking: LinkingOptions<ReactNavigation.RootParamList> = {
  prefixes: ['kelva://'],
  config: {
    screens: {
      Unauthenticated: {
        // A cold start from a link still has "Welcome" underneath, so going back works.
        initialRouteName: 'Welcome',
        screens: {
          VerifyInvite: 'verifyInvite/:code',
        },
      },
      ...(config.gallery ? { Gallery: 'gallery' } : {}),
    },
  },
};
