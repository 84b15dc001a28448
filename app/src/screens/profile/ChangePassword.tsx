/*
 * Lets a signed-in collector set a new password. useFormScreen takes the schema, the starting
 * values and the request, and gives back one screen object; the field and the send button both
 * receive it, which is how typing, validation and sending stay in step. After a success the page
 * closes itself.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { changePassword } from '../../api/account';
import type { ProfileScreenProps } from '../../app/routes';
import { showToast } from '../../app/toast';
import { Layout, Space, Typography } from '../../components';
import { NewPasswordField, SendButton } from '../../components/form';
import { useFormScreen } from '../formScreen';
import { PageHeader } from './PageHeader';
import { changePasswordDefaults, changePasswordSchema } from './ChangePassword.schema';

export function ChangePassword({ navigation }: ProfileScreenProps<'ChangePassword'>) {
  const { t } = useTranslation();
  // On a failure the typed password stays, so that the collector can correct it.
  const screen = useFormScreen({
    schema: changePasswordSchema,
    defaults: changePasswordDefaults,
    operation: changePassword,
    navigation,
    // Runs only after a successful change. goBack returns to the page that opened this one, so no
    // route name is fixed here.
    onSuccess: () => {
      showToast('success', t('change_password_success'));
      navigation.goBack();
    },
  });

  return (
    <Layout>
      <PageHeader title={t('change_password')} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Space vertical={24} />
        <Typography variant="subheader" label={t('change_password_description')} />
        <Space vertical={26} />
        <NewPasswordField screen={screen} />
        <Space vertical={72} />
        <SendButton screen={screen} label={t('change_password')} />
      </ScrollView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
});
