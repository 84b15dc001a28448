export {
  newPasswordDefaults as setupPasswordDefaults,
  newPasswordSchema as setupPasswordSchema,
  type NewPasswordValues as SetupPasswordValues,
} from './passwordRules';
