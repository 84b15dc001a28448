import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../components/theme';
// The collection store is read by both the map screens and the form screens: kept with the entry
// script, it gives the two on-demand scripts nothing in common that would load as a third.
import '../screens/collection/CollectionStore';
import type { FormScreenName } from './formScreens';
import type { MapScreenName } from './mapScreens';
import { retrying } from './retrying';

/**
 * A screen whose code loads the first time it is shown (on the web, a separate script). Until
 * it has loaded the screen stays blank; a failed load is tried again until it succeeds.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(retrying(() => load().then((component) => ({ default: component }))));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.background },
});

/** One screen of the form screens' script (see formScreens), for any navigator. */
export function formScreen(name: FormScreenName): ComponentType {
  return lazyScreen(() =>
    import('./formScreens').then((screens) => screens[name] as ComponentType),
  );
}

/** One screen of the map screens' script (see mapScreens), for any navigator. */
export function mapScreen(name: MapScreenName): ComponentType {
  return lazyScreen(() => import('./mapScreens').then((screens) => screens[name] as ComponentType));
}
