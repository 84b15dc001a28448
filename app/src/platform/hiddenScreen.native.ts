import type { ViewStyle } from 'react-native';

// The navigator detaches a page that is not shown.
export const hiddenScreenStyle: ViewStyle = {};
