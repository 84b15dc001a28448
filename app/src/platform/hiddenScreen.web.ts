import type { ViewStyle } from 'react-native';

// In the browser a page behind the shown one stays in the document, where Tab would still reach
// its controls. Hidden this way it keeps its size (the map keeps drawing at the right scale) but
// takes no focus and leaves the accessibility tree.
export const hiddenScreenStyle = { visibility: 'hidden' } as unknown as ViewStyle;
