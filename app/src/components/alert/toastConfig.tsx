import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { Alert } from './Alert';

// Callers leave the title empty and put the message in the second line.
export const toastConfig: ToastConfig = {
  success: (params: ToastConfigParams<unknown>) => (
    <Alert type="success" message={params.text2 ?? ''} hide={() => params.hide()} />
  ),
  error: (params: ToastConfigParams<unknown>) => (
    <Alert type="error" message={params.text2 ?? ''} hide={() => params.hide()} />
  ),
};
