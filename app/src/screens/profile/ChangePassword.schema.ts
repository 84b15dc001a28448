export {
  newPasswordDefaults as changePasswordDefaults,
  newPasswordSchema as changePasswordSchema,
  type NewPasswordValues as ChangePasswordValues,
} from '../auth/passwordRules';
