import '../locales/i18n';

import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TapOutsideProvider } from '../components/outside';
import { fontAssets } from '../components/theme/fonts';
import { useFontsOrTimeout } from './fontWait';
import { Main } from './Main';
import { PhoneColumn } from './PhoneColumn';
import { queryClient } from './queryClient';
import { keepSplash } from './splash';

keepSplash();

export function Root() {
  // On the phones the splash screen stays up while the fonts load, for a short while at most;
  // the web page draws at once. A font that fails or comes late falls back to the system's
  // until it arrives.
  if (!useFontsOrTimeout(fontAssets)) return null;
  return (
    <SafeAreaProvider>
      <TapOutsideProvider>
        <QueryClientProvider client={queryClient}>
          <PhoneColumn>
            <Main />
          </PhoneColumn>
        </QueryClientProvider>
      </TapOutsideProvider>
    </SafeAreaProvider>
  );
}
