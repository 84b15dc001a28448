export { Alert } from './Alert';
export type { AlertProps } from './Alert';
export { toastConfig } from './toastConfig';
