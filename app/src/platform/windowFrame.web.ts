import { useWindowDimensions } from 'react-native';

import type { WindowSize } from './windowFrame';

// The browser's visible area: it follows the window's resizes and shrinks with a phone's on-screen
// keyboard. The safe-area provider measures the page once and keeps that height.
export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
