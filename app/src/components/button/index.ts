export { Button } from './Button';
export type { ButtonProps, ButtonVariant } from './Button';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
