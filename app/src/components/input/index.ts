export { FIELD_HEIGHT, Input } from './Input';
export type { InputHandle, InputProps } from './Input';
export { CopyInput, EmailInput, PasswordInput, PinInput, TextInput } from './variants';
export type { CopyInputProps, PasswordInputProps } from './variants';
export { focusinput, useFocusInput } from './focusinput';
export type { FocusableNavigation } from './focusinput';
