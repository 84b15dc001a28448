/*
 * Puts the wizard's screens and the two stand-alone suggestion screens on one native stack with
 * the navigator's own header hidden. With no initial route named, the stack opens on the first
 * screen listed, so the order of the first entry matters.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CollectBusiness } from './CollectBusiness';
import { CollectManager } from './CollectManager';
import { CreateBusiness } from './CreateBusiness';
import { CreateManager } from './CreateManager';
import { CollectPOI } from './poi/CollectPOI';
import { Review } from './review/Review';
import type { CollectionParamList } from '../../app/routes';

/**
 * Created once, outside the component; a navigator created during a render would be a new
 * component type each time and would remount its screens. The type parameter limits screen names
 * to the keys of the param list.
 */
const Stack = createNativeStackNavigator<CollectionParamList>();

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
