import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type {
  CompositeNavigationProp,
  CompositeScreenProps,
  NavigatorScreenParams,
} from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { OfferedQuestion } from '../api/account';

/** Where the security-method set-up was started from; it decides where the set-up ends. */
export type SetupTrigger = 'sign-in' | 'account-setup';

export type UnauthenticatedParamList = {
  Welcome: undefined;
  SignIn: undefined;
  VerifySecurityQuestion: { question?: { id: string; value: string } | null };
  VerifyTotp: undefined;
  VerifyInvite: { code?: string } | undefined;
  SetupPassword: { forename: string; surname: string; email: string };
  SetupSecurityMethod: {
    totp?: { secret?: string } | null;
    questions?: OfferedQuestion[] | null;
    trigger: SetupTrigger;
  };
  EnterAuthenticatorCode: { trigger: SetupTrigger };
  RequestPasswordReset: undefined;
  VerifyPasswordResetCode: undefined;
  ResetPassword: undefined;
};

/** The signed-in home's pages. */
export type DashboardParamList = {
  Map: undefined;
  Points: undefined;
  Stats: undefined;
};

export type ProfileParamList = {
  Profile: undefined;
  ChangePassword: undefined;
};

/** The wizard's steps and the two stand-alone suggestions. */
export type CollectionParamList = {
  CollectBusiness: undefined;
  CollectManager: undefined;
  CollectPOI: undefined;
  CreateBusiness: undefined;
  CreateManager: undefined;
  Review: undefined;
};

export type ContestParamList = {
  Contest: undefined;
};

export type PointParamList = {
  PointHistory: undefined;
};

export type SettlementParamList = {
  SettlementHistory: undefined;
};

/** Every route of the root stack: the unauthenticated group and the signed-in one. */
export type RootParamList = {
  Unauthenticated: NavigatorScreenParams<UnauthenticatedParamList> | undefined;
  Dashboard: NavigatorScreenParams<DashboardParamList> | undefined;
  ProfileStack: NavigatorScreenParams<ProfileParamList> | undefined;
  SingleContest: { disputeId: string };
  CollectionStack: NavigatorScreenParams<CollectionParamList> | undefined;
  ContestStack: NavigatorScreenParams<ContestParamList> | undefined;
  SettlementStack: NavigatorScreenParams<SettlementParamList> | undefined;
  PointStack: NavigatorScreenParams<PointParamList> | undefined;
  /** Only in builds with the component gallery turned on. */
  Gallery: undefined;
};

type Routes = RootParamList;

// What `useNavigation`, `Link` and the linking configuration check route names against.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends Routes {}
  }
}

export type AuthScreenProps<Name extends keyof UnauthenticatedParamList> = NativeStackScreenProps<
  UnauthenticatedParamList,
  Name
>;

export type ProfileScreenProps<Name extends keyof ProfileParamList> = NativeStackScreenProps<
  ProfileParamList,
  Name
>;

/** A collection screen's props: its stack's routes, and the root routes above them. */
export type CollectionScreenProps<Name extends keyof CollectionParamList> = CompositeScreenProps<
  NativeStackScreenProps<CollectionParamList, Name>,
  NativeStackScreenProps<RootParamList>
>;

/** A dashboard page's navigation: its sibling pages, and the root routes above them. */
export type DashboardNavigation = CompositeNavigationProp<
  BottomTabNavigationProp<DashboardParamList>,
  NativeStackNavigationProp<RootParamList>
>;

/** The navigation of any screen that only opens root routes. */
export type RootNavigation = NativeStackNavigationProp<RootParamList>;
