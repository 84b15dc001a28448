/*
 * Builds the top bar that dashboard pages share. The caller's list of pages gives the tabs and
 * their order, and the position of the active page in that list picks the selected tab, so active
 * has to be one of pages.
 */
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Pressable } from 'react-native';

import { useProfile } from '../../api/profile';
import type { DashboardNavigation, DashboardParamList } from '../../app/routes';
import { Avatar, Header, initials, Tabs } from '../../components';

/**
 * These names double as translation keys for the tab titles, so a new page needs a text as well as
 * a route.
 */
type Page = 'map' | 'points' | 'stats';

const ROUTES: Record<Page, keyof DashboardParamList> = {
  map: 'Map',
  points: 'Points',
  stats: 'Stats',
};

/** The header of a dashboard page: the tab switch between the pages and the avatar. */
export function DashboardHeader({ pages, active }: { pages: Page[]; active: Page }) {
  const { t } = useTranslation();
  const navigation = useNavigation<DashboardNavigation>();
  // Only the cached copy, filled at sign-in.
  const { data } = useProfile();
  // Undefined while no profile is cached; initials then gets two undefined names.
  const user = data?.data?.user;
  return (
    <Header
      suffix={
        <Pressable
          testID="profile-avatar"
          accessibilityRole="button"
          onPress={() => navigation.navigate('ProfileStack')}
        >
          <Avatar label={initials(user?.forename, user?.surname)} withBorder />
        </Pressable>
      }
    >
      <Tabs
        active={pages.indexOf(active)}
        pages={pages.map((page) => ({
          title: t(page),
          onPress: () => navigation.navigate(ROUTES[page]),
        }))}
      />
    </Header>
  );
}
