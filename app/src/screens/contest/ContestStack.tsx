import { createNativeStackNavigator } from '@react-navigation/native-stack';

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

export { SingleContest } from './SingleContest';
