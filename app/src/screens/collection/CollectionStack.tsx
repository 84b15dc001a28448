import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { routeTarget } from '../../app/RouteTarget';

const Stack = createNativeStackNavigator();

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
        <Stack.Screen key={name} name={name} component={routeTarget(name)} options={{ title }} />
      ))}
    </Stack.Navigator>
  );
}
