import circle from '@turf/circle';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useDisputes } from '../../api/disputes';
import { usePOIs } from '../../api/places';
import { useProfile } from '../../api/profile';
import { config } from '../../app/config';
import type { DashboardNavigation } from '../../app/routes';
import { Avatar, Button, colors, Header, images, Layout, Right, Tabs } from '../../components';
import { initializeLocation } from '../../platform/location';
import {
  Camera,
  FillLayer,
  Images,
  LineLayer,
  MapView,
  ShapeSource,
  SymbolLayer,
  UserLocation,
  type CameraRef,
  type ShapePressEvent,
} from '../../platform/map';
import { useCollectionStore } from '../collection/CollectionStore';
import { badgeText } from './badges';
import type { StripRef } from './cards/CardStrip';
import { CARD_ZOOM, FLIGHT_MS } from './cards/handleCardPress';
import { IssuesCards } from './cards/IssuesCards';
import { PlacesCards } from './cards/PlacesCards';
import { collectionScreen } from './collectionRoute';
import { buildFeatures } from './features';
import { initials } from './initials';
import { numberToText } from './numberText';
import { ToggleButtons, type CardKind } from './ToggleButtons';

/** Both lists ask for this many metres around the position. */
export const SEARCH_DISTANCE = '1000';
/** The drawn circle is half a metre wider than the requests. */
export const CIRCLE_RADIUS = 1000.5;
export const MAP_ZOOM = 13.8;

const MAP_PINS = { places: images.places, issues: images.issues };
const PIN_STYLE = { iconSize: 0.33, iconAllowOverlap: true };

export function MapScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<DashboardNavigation>();
  const [position, setPosition] = useState({ longitude: 0, latitude: 0, fixed: false });
  const [locationAvailable, setLocationAvailable] = useState(true);
  const [shown, setShown] = useState<CardKind | null>(null);
  const camera = useRef<CameraRef>(null);
  const strip = useRef<StripRef>(null);

  useEffect(
    () =>
      initializeLocation({
        onSuccess: (longitude, latitude) => {
          setPosition({ longitude, latitude, fixed: true });
          setLocationAvailable(true);
        },
        onError: () => setLocationAvailable(false),
      }),
    [],
  );

  const longitude = numberToText(position.longitude);
  const latitude = numberToText(position.latitude);
  const places = usePOIs({
    enabled: locationAvailable,
    longitude,
    latitude,
    distance: SEARCH_DISTANCE,
  });
  const issues = useDisputes({
    status: 'unresolved',
    type: 'wrong data',
    longitude,
    latitude,
    distance: SEARCH_DISTANCE,
  });
  // Only the cached copy: this screen never fetches the profile itself.
  const profile = useProfile();
  const user = profile.data?.data?.user;

  const placeList = places.data?.data;
  const issueList = issues.data?.data?.disputes;
  const placeFeatures = useMemo(() => buildFeatures(placeList), [placeList]);
  const issueFeatures = useMemo(() => buildFeatures(issueList), [issueList]);
  const searchArea = useMemo(
    () => circle([position.longitude, position.latitude], CIRCLE_RADIUS, { units: 'meters' }),
    [position.longitude, position.latitude],
  );

  function toggle(kind: CardKind, list: readonly unknown[] | undefined) {
    if (!list?.length) return;
    setShown((current) => (current === kind ? null : kind));
  }

  function openIssue(event: ShapePressEvent) {
    const id = event.features[0]?.properties?.id;
    if (id !== undefined) navigation.navigate('SingleContest', { disputeId: id });
  }

  function createSuggestion() {
    const screen = collectionScreen(useCollectionStore.getState());
    if (screen) navigation.navigate('CollectionStack', { screen });
  }

  const map = (
    <MapView style={styles.fill} mapStyle={config.mapStyleUrl} rotateEnabled localizeLabels>
      <Camera
        ref={camera}
        centerCoordinate={[position.longitude, position.latitude]}
        zoomLevel={MAP_ZOOM}
        minZoomLevel={MAP_ZOOM}
        animationMode="flyTo"
        animationDuration={FLIGHT_MS}
      />
      <Images images={MAP_PINS} />
      <ShapeSource id="searchIndicatorFillSource" shape={searchArea}>
        <FillLayer id="searchIndicatorFill" style={{ fillColor: colors.areaFill }} />
      </ShapeSource>
      <ShapeSource id="searchIndicatorLineSource" shape={searchArea}>
        <LineLayer
          id="searchIndicatorLine"
          aboveLayerID="searchIndicatorFill"
          style={{ lineColor: colors.areaLine }}
        />
      </ShapeSource>
      <ShapeSource id="issuesSource" shape={issueFeatures} onPress={openIssue}>
        <SymbolLayer
          id="issuesLayer"
          aboveLayerID="searchIndicatorFill"
          style={{ iconImage: 'issues', ...PIN_STYLE }}
        />
      </ShapeSource>
      <ShapeSource id="placesSource" shape={placeFeatures}>
        <SymbolLayer
          id="placesLayer"
          aboveLayerID="searchIndicatorFill"
          style={{ iconImage: 'places', ...PIN_STYLE }}
        />
      </ShapeSource>
      <UserLocation
        coordinate={position.fixed ? [position.longitude, position.latitude] : null}
        scale={0.7}
        pulsing
        showsBearing={false}
      />
    </MapView>
  );

  return (
    <Layout withoutPadding background={map}>
      <View style={styles.screen} pointerEvents="box-none">
        <Header
          style={styles.header}
          suffix={
            <Pressable
              testID="profile-avatar"
              accessibilityRole="button"
              onPress={() => navigation.navigate('ProfileStack')}
            >
              <Avatar label={initials(user?.forename, user?.surname)} />
            </Pressable>
          }
        >
          <Tabs
            variant="secondary"
            space={24}
            active={0}
            pages={[
              { title: t('map'), onPress: () => navigation.navigate('Map') },
              { title: t('points'), onPress: () => navigation.navigate('Points') },
            ]}
          />
        </Header>
        <View pointerEvents="box-none">
          <ToggleButtons
            issuesBadge={badgeText(issueList)}
            placesBadge={badgeText(placeList)}
            shown={shown}
            onIssues={() => toggle('issues', issueList)}
            onPlaces={() => toggle('places', placeList)}
            onRecentre={() =>
              camera.current?.setCamera({
                centerCoordinate: [position.longitude, position.latitude],
                zoomLevel: CARD_ZOOM,
                animationDuration: FLIGHT_MS,
                animationMode: 'flyTo',
              })
            }
          />
          <View style={styles.strip} pointerEvents="box-none">
            {shown === 'places' ? (
              <PlacesCards result={places.data} camera={camera} strip={strip} />
            ) : null}
            {shown === 'issues' ? (
              <IssuesCards result={issues.data} camera={camera} strip={strip} />
            ) : null}
          </View>
          <View style={styles.bottomRow}>
            <Button
              testID="create-manager"
              label="M"
              variant="icon-regular"
              style={styles.letter}
              onPress={() => navigation.navigate('CollectionStack', { screen: 'CreateManager' })}
            />
            <Button
              testID="create-business"
              label="B"
              variant="icon-regular"
              style={styles.letter}
              onPress={() => navigation.navigate('CollectionStack', { screen: 'CreateBusiness' })}
            />
            <Button
              testID="create-suggestion"
              label={t('create_suggestion')}
              icon={<Right />}
              style={styles.grow}
              onPress={createSuggestion}
            />
          </View>
        </View>
      </View>
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, justifyContent: 'space-between' },
  header: { marginHorizontal: 16, marginTop: 8 },
  strip: { marginTop: 10 },
  bottomRow: { flexDirection: 'row', gap: 10, marginHorizontal: 16, marginBottom: 16 },
  letter: { width: 53 },
  grow: { flex: 1 },
});
