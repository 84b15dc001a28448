// Renders the dispute screens for the screen tests, against the fake HTTP layer.
import '../../locales/i18n';

import { render } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '../../app/queryClient';
import { metrics, settle } from '../auth/testing';
import { ContestStack, SingleContest } from './ContestStack';

/**
 * Gives tests a handle on the navigation from outside the tree; it is attached once renderOn has
 * mounted the container.
 */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time and would remount its screens.
 */
const Root = createNativeStackNavigator();

function Dashboard() {
  return <Text>Dashboard screen</Text>;
}

/** The signed-in root in small: the dashboard with a dispute screen on top. */
export async function renderOn(route: { name: 'SingleContest' | 'ContestStack'; params?: object }) {
  // The dashboard comes first in the initial state, so the dispute screen has a page to go back
  // to. The query client is the app's shared one, so cached answers last from one render to the
  // next unless a test clears them.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer
          ref={navigationRef}
          initialState={{ routes: [{ name: 'Dashboard' }, route] }}
        >
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="Dashboard" component={Dashboard} />
            <Root.Screen name="SingleContest" component={SingleContest} />
            <Root.Screen name="ContestStack" component={ContestStack} />
          </Root.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // Callers must await renderOn, or they look at the screen before this step has finished.
  await settle();
}
