/*
 * Draws the dashboard: a map as the background, with the header, the toggles, a strip of cards and
 * the suggestion buttons laid over it. Position and lists come from usePosition and useNearby; the
 * lists reach the map as features, the badges as counts and the open strip as query results. Which
 * strip is open is state held here. The camera and strip refs are created here too and handed
 * down, so that the re-centre button and the cards act on the same map.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProfile } from '../../api/profile';
import type { DashboardNavigation } from '../../app/routes';
import { Layout } from '../../components';
import { useLatest } from '../../lib/useLatest';
import type { CameraRef, ShapePressEvent } from '../../platform/map';
import { useCollectionStore } from '../collection/CollectionStore';
import { badgeText } from './badges';
import type { StripRef } from './cards/CardStrip';
import { CARD_ZOOM, FLIGHT_MS } from './cards/handleCardPress';
import { IssuesCards } from './cards/IssuesCards';
import { PlacesCards } from './cards/PlacesCards';
import { collectionScreen } from './collectionRoute';
import { MapHeader } from './MapHeader';
import { NearbyMap } from './NearbyMap';
import { SuggestionButtons } from './SuggestionButtons';
import { ToggleButtons, type CardKind } from './ToggleButtons';
import { useNearby, usePosition } from './useNearby';

export function MapScreen() {
  const navigation = useNavigation<DashboardNavigation>();
  const { position, locationAvailable } = usePosition();
  const nearby = useNearby(position, locationAvailable);
  const { places, issues, placeList, issueList } = nearby;
  // Null means that no strip is open. One value for both kinds keeps the two strips from being
  // mounted together.
  const [shown, setShown] = useState<CardKind | null>(null);
  // Filled by the Camera inside NearbyMap; recentre and the presses on cards go through it.
  const camera = useRef<CameraRef>(null);
  // Points at whichever strip is mounted. Both kinds can share it because they are never shown at
  // once.
  const strip = useRef<StripRef>(null);
  // Only the cached copy: this screen never fetches the profile itself.
  const user = useProfile().data?.data?.user;
  // The map's attribution stands just below the header, which would otherwise cover its button.
  const insets = useSafeAreaInsets();
  // Undefined until the header's first layout event; until then the map gets no attributionTop.
  const [headerBottom, setHeaderBottom] = useState<number>();
  const headerLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    // The header's bottom edge within its parent. The top inset is added later: with y 0, height
    // 56 and an inset of 44 the attribution stands at 44 + 56 + 8 = 108.
    setHeaderBottom(y + height);
  }, []);

  // The handlers keep their identity from one refresh of the lists to the next, so that the
  // header, the buttons and the map do not draw again when only the lists changed.
  const latest = useLatest({ placeList, issueList, position });

  const toggle = useCallback(
    (kind: CardKind) => {
      const list = kind === 'places' ? latest.current.placeList : latest.current.issueList;
      // An absent or empty list has no cards to show, so the press is ignored.
      if (!list?.length) return;
      // With issues open, a press on places swaps the strip, and a second press on places sets
      // null and closes it.
      setShown((current) => (current === kind ? null : kind));
    },
    [latest],
  );
  const onIssues = useCallback(() => toggle('issues'), [toggle]);
  const onPlaces = useCallback(() => toggle('places'), [toggle]);

  const openIssue = useCallback(
    (event: ShapePressEvent) => {
      // Where pins overlap, the first feature of the event decides. No feature, or one without an
      // id, opens nothing.
      const id = event.features[0]?.properties?.id;
      if (id !== undefined) navigation.navigate('SingleContest', { disputeId: id });
    },
    [navigation],
  );

  const createSuggestion = useCallback(() => {
    // getState reads the store at the moment of the press, without subscribing this screen to its
    // changes.
    const screen = collectionScreen(useCollectionStore.getState());
    if (screen) navigation.navigate('CollectionStack', { screen });
  }, [navigation]);
  const createManager = useCallback(
    () => navigation.navigate('CollectionStack', { screen: 'CreateManager' }),
    [navigation],
  );
  const createBusiness = useCallback(
    () => navigation.navigate('CollectionStack', { screen: 'CreateBusiness' }),
    [navigation],
  );
  const openProfile = useCallback(() => navigation.navigate('ProfileStack'), [navigation]);
  const openMap = useCallback(() => navigation.navigate('Map'), [navigation]);
  const openPoints = useCallback(() => navigation.navigate('Points'), [navigation]);

  const recentre = useCallback(() => {
    const { longitude, latitude } = latest.current.position;
    // Coordinates go longitude first. The optional call makes a press before the camera is mounted
    // do nothing.
    camera.current?.setCamera({
      centerCoordinate: [longitude, latitude],
      zoomLevel: CARD_ZOOM,
      animationDuration: FLIGHT_MS,
      animationMode: 'flyTo',
    });
  }, [latest]);

  const map = (
    <NearbyMap
      camera={camera}
      position={position}
      searchArea={nearby.searchArea}
      placeFeatures={nearby.placeFeatures}
      issueFeatures={nearby.issueFeatures}
      onIssuePress={openIssue}
      attributionTop={
        headerBottom === undefined ? undefined : insets.top + headerBottom + ATTRIBUTION_GAP
      }
    />
  );

  // The box-none wrappers take no touches themselves, so the map can still be dragged between the
  // controls.
  return (
    <Layout withoutPadding background={map}>
      <View style={styles.screen} pointerEvents="box-none">
        <MapHeader
          forename={user?.forename}
          surname={user?.surname}
          onAvatar={openProfile}
          onMap={openMap}
          onPoints={openPoints}
          onLayout={headerLayout}
        />
        <View pointerEvents="box-none">
          <ToggleButtons
            issuesBadge={badgeText(issueList)}
            placesBadge={badgeText(placeList)}
            shown={shown}
            onIssues={onIssues}
            onPlaces={onPlaces}
            onRecentre={recentre}
          />
          <View style={styles.strip} pointerEvents="box-none">
            {shown === 'places' ? (
              <PlacesCards result={places.data} camera={camera} strip={strip} />
            ) : null}
            {shown === 'issues' ? (
              <IssuesCards result={issues.data} camera={camera} strip={strip} />
            ) : null}
          </View>
          <SuggestionButtons
            onManager={createManager}
            onBusiness={createBusiness}
            onSuggestion={createSuggestion}
          />
        </View>
      </View>
    </Layout>
  );
}

const ATTRIBUTION_GAP = 8;

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-between' },
  strip: { marginTop: 10 },
});
