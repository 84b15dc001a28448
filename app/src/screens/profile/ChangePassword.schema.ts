export {
  newPasswordSchema as changePasswordSchema,
  type NewPasswordValues as ChangePasswordValues,
} from '../auth/passwordRules';
