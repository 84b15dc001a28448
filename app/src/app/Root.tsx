import '../locales/i18n';

import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TapOutsideProvider } from '../components/outside';
import { fontAssets } from '../components/theme/fonts';
import { Main } from './Main';
import { PhoneColumn } from './PhoneColumn';
import { queryClient } from './queryClient';
import { keepSplash } from './splash';

keepSplash();

export function Root() {
  // The splash screen stays up while the fonts load; a font that fails falls back to the system's.
  const [loaded, error] = useFonts(fontAssets);
  if (!loaded && !error) return null;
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
