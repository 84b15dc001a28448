// The tools of every form screen: the form checked on each change, its fields and buttons.
export { BackButton } from './BackButton';
export { AnswerField, EmailField, FormField, NewPasswordField, SendButton } from './FormField';
export type { Sending } from './FormField';
export {
  beforeSending,
  messageOf,
  REFOCUS_DELAY,
  useFormScreen,
  useRefocusLater,
  useRuleForm,
} from './form';
export type { FormScreen } from './form';
