import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { invalidate } from '../../api/account';
import { useProfile } from '../../api/profile';
import { useCall } from '../../api/call';
import { supportUrl, termsUrl } from '../../app/config';
import type { ProfileScreenProps } from '../../app/routes';
import { colors, Layout, Link, Space, Tabs, Typography } from '../../components';
import { getAppVersion } from '../../platform/device';
import { Item, ItemValue } from './Item';
import { PageHeader } from './PageHeader';

/** Shown in the version row, e.g. "1.4.2 (57)". */
export function versionLabel({ versionName, buildNumber }: ReturnType<typeof getAppVersion>) {
  // Without a build number there is nothing to put in parentheses.
  return buildNumber ? `${versionName} (${buildNumber})` : versionName;
}

function open(address: string) {
  // A page that cannot open leaves the collector where they are.
  Linking.openURL(address).catch(() => undefined);
}

export function Profile({ navigation }: ProfileScreenProps<'Profile'>) {
  const { t } = useTranslation();
  // Start-up and sign-in fill the profile; this page only reads it.
  const { data } = useProfile();
  const user = data?.data?.user;
  const signOut = useCall(invalidate);

  const pages = [
    {
      title: t('personal'),
      content: (
        <View>
          <Item label={t('first_name')} suffix={<ItemValue value={user?.forename ?? ''} />} />
          <Space vertical={12} />
          <Item label={t('last_name')} suffix={<ItemValue value={user?.surname ?? ''} />} />
        </View>
      ),
    },
    {
      title: t('security'),
      content: (
        <View>
          <Item
            label={t('change_password')}
            onPress={() => navigation.navigate('ChangePassword')}
          />
          <Space vertical={12} />
          <Item
            label={t('security_method')}
            suffix={
              <ItemValue
                value={user?.securityMethod === 'security-questions' ? t('question') : t('totp')}
                color={colors.success}
              />
            }
          />
        </View>
      ),
    },
    {
      // No table holds this key, so it reads "App" in every language.
      title: t('App'),
      content: (
        <Item label={t('version')} suffix={<ItemValue value={versionLabel(getAppVersion())} />} />
      ),
    },
    {
      title: t('others'),
      content: (
        <View>
          <Item label={t('contact_support')} suffix={<Link />} onPress={() => open(supportUrl)} />
          <Space vertical={12} />
          <Item label={t('terms_of_support')} suffix={<Link />} onPress={() => open(termsUrl)} />
        </View>
      ),
    },
  ];

  return (
    <Layout>
      <PageHeader title={t('profile')} />
      <Space vertical={16} />
      <Tabs pages={pages} space={24} />
      <View style={styles.fill} />
      {/* No progress shown: on success the signed-in screens go away with this page. */}
      <Pressable
        accessibilityRole="button"
        onPress={() => signOut.mutate({})}
        style={styles.signOut}
      >
        <Typography variant="link" label={t('sign_out')} align="center" />
      </Pressable>
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  signOut: { paddingVertical: 16 },
});
