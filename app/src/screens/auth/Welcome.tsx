/*
 * Shows the brand and offers two ways on: signing in, or entering an invite code. While mounted it
 * also changes an option of the navigator around its own stack.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { AuthScreenProps } from '../../app/routes';
import { Button, Chip, Layout, Logo, Plus, Right, Space, Typography } from '../../components';

/**
 * Kept outside the component, so `Layout` receives the same object on each render.
 */
const WELCOME_CUBE = { visible: true, offset: 204, overlap: 98 };

export function Welcome({ navigation }: AuthScreenProps<'Welcome'>) {
  const { t } = useTranslation();

  // The unauthenticated screens must not be swiped away: nothing lies behind them.
  useEffect(() => {
    // Set on the parent because that swipe would close the route holding the whole stack; without
    // a parent, nothing happens.
    navigation.getParent()?.setOptions({ gestureEnabled: false });
  }, [navigation]);

  return (
    <Layout cube={WELCOME_CUBE}>
      <View style={styles.column}>
        <View>
          <Logo />
          <Space vertical={16} />
          <Chip variant="primary" label="TARVELO" />
          <Space vertical={12} />
          <Typography variant="header" label={t('welcome')} />
          <Space vertical={8} />
          <Typography variant="subheader" label={t('description')} />
        </View>
        <View>
          <Button
            variant="primary"
            label={t('sign_in')}
            icon={<Right />}
            onPress={() => navigation.navigate('SignIn')}
          />
          <Space vertical={12} />
          <Button
            variant="secondary"
            label={t('new_here_get_started')}
            icon={<Plus />}
            onPress={() => navigation.navigate('VerifyInvite')}
          />
        </View>
      </View>
    </Layout>
  );
}

/**
 * The column fills the height, and `space-between` pushes the brand to the top and the buttons to
 * the bottom.
 */
const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-between', paddingBottom: 16 },
});
