import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type CollectionParamList = {
  CollectBusiness: undefined;
  CollectManager: undefined;
  CollectPOI: undefined;
  CreateBusiness: undefined;
  CreateManager: undefined;
  Review: undefined;
  /** The signed-in root's first screen, reached through the parent navigator. */
  Dashboard: undefined;
};

export type CollectionScreenProps<Name extends keyof CollectionParamList> = NativeStackScreenProps<
  CollectionParamList,
  Name
>;
