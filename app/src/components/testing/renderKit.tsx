/*
 * Gives component tests the safe-area and tap-outside surroundings, with fixed screen metrics and
 * a replaceable `measure`.
 */
import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import type { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TapOutsideProvider } from '../outside/TapOutsideProvider';
import type { Measure } from '../outside/tapOutside';

/**
 * Passed as initial metrics, so the safe-area provider can render its children at once instead of
 * waiting for a native measurement.
 */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 34 },
};

/** Renders inside the providers the app mounts at its root, with a 390 by 844 frame. */
export function renderKit(element: ReactElement, options: { measure?: Measure<View> } = {}) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={testMetrics}>
        <TapOutsideProvider measure={options.measure}>{children}</TapOutsideProvider>
      </SafeAreaProvider>
    );
  }
  // Given as `wrapper` rather than wrapped by hand, so a later `rerender` keeps the providers
  // around the new element.
  return render(element, { wrapper: Wrapper });
}
