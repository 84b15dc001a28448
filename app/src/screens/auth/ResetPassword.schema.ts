export {
  newPasswordSchema as resetPasswordSchema,
  type NewPasswordValues as ResetPasswordValues,
} from './passwordRules';
