// The provider tree the app mounts at its root, for rendering anything in a test.
import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import type { View } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { PhoneColumn } from '../app/PhoneColumn';
import { queryClient } from '../app/queryClient';
import { TapOutsideProvider } from '../components/outside/TapOutsideProvider';
import type { Measure } from '../components/outside/tapOutside';

/** The phone every test runs on: a 390 by 844 frame with a notch and a home bar. */
export const SCREEN: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 34 },
};

export interface ProviderOptions {
  /** Another screen than `SCREEN`. */
  metrics?: Metrics;
  /** How the tap-outside detector measures its views. */
  measure?: Measure<View>;
}

export function Providers({
  children,
  metrics = SCREEN,
  measure,
}: ProviderOptions & { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <TapOutsideProvider measure={measure}>
          <PhoneColumn>{children}</PhoneColumn>
        </TapOutsideProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the app's providers; `rerender` keeps them. */
export function renderWithProviders(element: ReactElement, options: ProviderOptions = {}) {
  function Wrapper({ children }: { children: ReactNode }) {
    return <Providers {...options}>{children}</Providers>;
  }
  return render(element, { wrapper: Wrapper });
}
