/*
 * Draws success and error toasts with one plain card that shows only the second text line, differs
 * between the two kinds in border colour alone and hides on a press.
 */
import { Pressable, Text } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

function PlainCard({ text2, hide, type }: ToastConfigParams<unknown>) {
  return (
    <Pressable
      onPress={() => hide()}
      style={{
        marginHorizontal: 16,
        padding: 12,
        borderRadius: 8,
        borderWidth: 1,
        borderColor: type === 'success' ? '#b5e3c4' : '#f2bcba',
        backgroundColor: '#f9fafb',
      }}
    >
      <Text>{text2}</Text>
    </Pressable>
  );
}

export const toastConfig: ToastConfig = { success: PlainCard, error: PlainCard };
