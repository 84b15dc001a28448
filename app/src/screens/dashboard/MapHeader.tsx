import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { Avatar, Header, initials, Tabs } from '../../components';

interface MapHeaderProps {
  forename?: string;
  surname?: string;
  onAvatar: () => void;
  onMap: () => void;
  onPoints: () => void;
}

/** The map's header: the tabs to the dashboard pages, and the collector's avatar. */
export function MapHeader({ forename, surname, onAvatar, onMap, onPoints }: MapHeaderProps) {
  const { t } = useTranslation();
  return (
    <Header
      style={styles.header}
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
}

const styles = StyleSheet.create({
  header: { marginHorizontal: 16, marginTop: 8 },
});
