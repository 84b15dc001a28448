// The tools of every form screen: the form checked on each change, its fields and buttons. The
// screens' own hook, which sends the form to the backend, is screens/formScreen.ts.
export { BackButton } from './BackButton';
export { AnswerField, EmailField, FormField, NewPasswordField, SendButton } from './FormField';
export type { Sending } from './FormField';
export { messageOf, REFOCUS_DELAY, useRefocusLater, useRuleForm } from './form';
export type { FormScreen } from './form';
