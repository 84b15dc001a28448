export {
  newPasswordDefaults as resetPasswordDefaults,
  newPasswordSchema as resetPasswordSchema,
  type NewPasswordValues as ResetPasswordValues,
} from './passwordRules';
