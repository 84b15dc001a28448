import Toast from 'react-native-toast-message';

export type ToastKind = 'success' | 'error';

/** Shows a toast with an already translated message; it replaces the one on screen. */
export function showToast(type: ToastKind, message: string): void {
  Toast.show({ type, text1: '', text2: message });
}

export function hideToast(): void {
  Toast.hide();
}
