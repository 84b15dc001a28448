import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { UnauthenticatedStack } from '../screens/auth/UnauthenticatedStack';
import { ContestStack, SingleContest } from '../screens/contest/ContestStack';
import { DashboardTab } from '../screens/dashboard/DashboardTab';
import { PointStack, SettlementStack } from '../screens/points/HistoryStacks';
import { ProfileStack } from '../screens/profile/ProfileStack';
import { appName } from './appName';
import { galleryScreen } from './gallery';
import { lazyScreen } from './lazyScreen';
import { linking } from './linking';
import type { RootParamList } from './routes';
import { useSessionStore } from './SessionStore';

// The wizard brings the form and schema libraries: it loads when it is first opened.
const CollectionStack = lazyScreen(() =>
  import('../screens/collection/CollectionStack').then((module) => module.CollectionStack),
);

const Stack = createNativeStackNavigator<RootParamList>();

const DOCUMENT_TITLE = { formatter: () => appName.displayName };

/** Shows the signed-in routes or the unauthenticated ones, following the session flag. */
export function Navigation() {
  const authenticated = useSessionStore((state) => state.authenticated);
  const Gallery = galleryScreen();
  return (
    // The routes' names are no titles: the browser tab shows the app's name throughout.
    <NavigationContainer linking={linking} documentTitle={DOCUMENT_TITLE}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {authenticated === true ? (
          <Stack.Group>
            <Stack.Screen name="Dashboard" component={DashboardTab} />
            <Stack.Screen name="ProfileStack" component={ProfileStack} />
            <Stack.Screen name="SingleContest" component={SingleContest} />
            <Stack.Screen name="CollectionStack" component={CollectionStack} />
            <Stack.Screen name="ContestStack" component={ContestStack} />
            <Stack.Screen name="SettlementStack" component={SettlementStack} />
            <Stack.Screen name="PointStack" component={PointStack} />
          </Stack.Group>
        ) : (
          <Stack.Screen
            name="Unauthenticated"
            component={UnauthenticatedStack}
            // Signing out slides the unauthenticated screens in backwards.
            options={{ animationTypeForReplace: 'pop' }}
          />
        )}
        {Gallery ? <Stack.Screen name="Gallery" component={Gallery} /> : null}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
