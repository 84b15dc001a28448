import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { routeTarget } from '../../app/RouteTarget';
import { CollectPOI } from './poi/CollectPOI';
import { Review } from './review/Review';

const Stack = createNativeStackNavigator();

const SCREENS: Record<string, ComponentType> = {
  CollectPOI,
  Review,
};

const ROUTES: [string, string][] = [
  ['CollectBusiness', 'collect business'],
  ['CollectManager', 'collect manager'],
  ['CollectPOI', 'collect POI'],
  ['CreateBusiness', 'create business'],
  ['CreateManager', 'create manager'],
  ['Review', 'review'],
];

export function CollectionStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {ROUTES.map(([name, title]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name] ?? routeTarget(name)}
          options={{ title }}
        />
      ))}
    </Stack.Navigator>
  );
}
