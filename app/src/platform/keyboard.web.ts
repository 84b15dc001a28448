import type { KeyboardAvoidingViewProps } from 'react-native';

// A browser scrolls the focused field into view itself.
export const keyboardAvoidingBehavior: KeyboardAvoidingViewProps['behavior'] = undefined;
