import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { mapScreen } from '../../app/lazyScreen';
import type { ContestParamList } from '../../app/routes';
import { Contest } from './Contest';

const Stack = createNativeStackNavigator<ContestParamList>();

export function ContestStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Contest" component={Contest} options={{ title: 'contest' }} />
    </Stack.Navigator>
  );
}

// The conversation's location map needs the map engine, which loads when a dispute is opened.
export const SingleContest = mapScreen('SingleContest');
