export {
  newPasswordSchema as setupPasswordSchema,
  type NewPasswordValues as SetupPasswordValues,
} from './passwordRules';
