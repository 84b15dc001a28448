import { useSafeAreaFrame } from 'react-native-safe-area-context';

import type { WindowSize } from './windowFrame';

// The root view's frame as the safe-area provider measures it, which turns with the phone.
export function useWindowSize(): WindowSize {
  const { width, height } = useSafeAreaFrame();
  return { width, height };
}
