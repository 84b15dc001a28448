/**
 * The two profile routes, neither of which takes any parameters.
 */
export type ProfileParamList = {
  Profile: undefined;
  ChangePassword: undefined;
};
