import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { Pressable } from 'react-native';

import { profileQuery } from '../../api/queries';
import { Avatar, Header, Tabs } from '../../components';
import { initials } from '../dashboard/initials';

type Page = 'map' | 'points' | 'stats';

const ROUTES: Record<Page, string> = { map: 'Map', points: 'Points', stats: 'Stats' };

/** The header of a dashboard page: the tab switch between the pages and the avatar. */
export function DashboardHeader({ pages, active }: { pages: Page[]; active: Page }) {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Only the cached copy, filled at sign-in.
  const { data } = useQuery({ ...profileQuery, enabled: false });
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
