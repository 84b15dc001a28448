import { Platform, type KeyboardAvoidingViewProps } from 'react-native';

// Android resizes the window for the keyboard by itself; iOS leaves the content under it.
export const keyboardAvoidingBehavior: KeyboardAvoidingViewProps['behavior'] =
  Platform.OS === 'ios' ? 'padding' : undefined;
