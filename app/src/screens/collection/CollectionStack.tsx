import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { lazyScreen } from '../../app/lazyScreen';
import { CollectBusiness } from './CollectBusiness';
import { CollectManager } from './CollectManager';
import { CreateBusiness } from './CreateBusiness';
import { CreateManager } from './CreateManager';
import type { CollectionParamList } from '../../app/routes';

const Stack = createNativeStackNavigator<CollectionParamList>();

// The point-of-interest step brings the map engine; it loads when the wizard first reaches it.
const CollectPOI = lazyScreen(() => import('./poi/CollectPOI').then((module) => module.CollectPOI));
const Review = lazyScreen(() => import('./review/Review').then((module) => module.Review));

export function CollectionStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="CollectBusiness"
        component={CollectBusiness}
        options={{ title: 'collect business' }}
      />
      <Stack.Screen
        name="CollectManager"
        component={CollectManager}
        options={{ title: 'collect manager' }}
      />
      <Stack.Screen name="CollectPOI" component={CollectPOI} options={{ title: 'collect POI' }} />
      <Stack.Screen
        name="CreateBusiness"
        component={CreateBusiness}
        options={{ title: 'create business' }}
      />
      <Stack.Screen
        name="CreateManager"
        component={CreateManager}
        options={{ title: 'create manager' }}
      />
      <Stack.Screen name="Review" component={Review} options={{ title: 'review' }} />
    </Stack.Navigator>
  );
}
