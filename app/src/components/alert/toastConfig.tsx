import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { Alert } from './Alert';

// Callers leave the title empty and put the message in the second line. The host draws its card
// even while no toast is up, with the last (or an empty) message.
export const toastConfig: ToastConfig = {
  success: (params: ToastConfigParams<unknown>) => (
    <Alert
      type="success"
      message={params.text2 ?? ''}
      visible={params.isVisible}
      hide={() => params.hide()}
    />
  ),
  error: (params: ToastConfigParams<unknown>) => (
    <Alert
      type="error"
      message={params.text2 ?? ''}
      visible={params.isVisible}
      hide={() => params.hide()}
    />
  ),
};
