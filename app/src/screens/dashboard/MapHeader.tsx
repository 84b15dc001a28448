/*
 * Draws the bar above the map and hands each tap to its parent through callbacks, keeping no state
 * of its own. The first tab is fixed as the active one.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, type ViewProps } from 'react-native';

import { Avatar, Header, initials, Tabs } from '../../components';

interface MapHeaderProps {
  forename?: string;
  surname?: string;
  /**
   * The component is memoised, so callbacks that change identity on each parent render would
   * defeat it.
   */
  onAvatar: () => void;
  onMap: () => void;
  onPoints: () => void;
  /**
   * Passed on to the header, so that the parent can learn how much room it takes.
   */
  onLayout?: ViewProps['onLayout'];
}

/** The map's header: the tabs to the dashboard pages, and the collector's avatar. */
export const MapHeader = memo(function MapHeader({
  forename,
  surname,
  onAvatar,
  onMap,
  onPoints,
  onLayout,
}: MapHeaderProps) {
  const { t } = useTranslation();
  return (
    <Header
      style={styles.header}
      testID="map-header"
      onLayout={onLayout}
      suffix={
        <Pressable testID="profile-avatar" accessibilityRole="button" onPress={onAvatar}>
          <Avatar label={initials(forename, surname)} />
        </Pressable>
      }
    >
      <Tabs
        variant="secondary"
        space={24}
        active={0}
        pages={[
          { title: t('map'), onPress: onMap },
          { title: t('points'), onPress: onPoints },
        ]}
      />
    </Header>
  );
});

const styles = StyleSheet.create({
  header: { marginHorizontal: 16, marginTop: 8 },
});
