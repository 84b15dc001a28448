import '../locales/i18n';

import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Main } from './Main';
import { queryClient } from './queryClient';
import { keepSplash } from './splash';

keepSplash();

export function Root() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <Main />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
