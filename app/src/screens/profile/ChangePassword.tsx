import { ScrollView, StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Controller } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { changePassword } from '../../api/account';
import { useCall } from '../../api/useCall';
import { showToast } from '../../app/toast';
import {
  Button,
  Header,
  Layout,
  Left,
  PasswordInput,
  Right,
  Space,
  Typography,
  useFocusInput,
} from '../../components';
import { beforeSending, messageOf, useRefocusLater, useRuleForm } from '../auth/form';
import { changePasswordSchema, type ChangePasswordValues } from './ChangePassword.schema';
import type { ProfileParamList } from './types';

export function ChangePassword({
  navigation,
}: NativeStackScreenProps<ProfileParamList, 'ChangePassword'>) {
  const { t } = useTranslation();
  const call = useCall(changePassword);
  const form = useRuleForm<ChangePasswordValues>(changePasswordSchema, { password: '' });
  const { errors, isValid } = form.formState;
  const passwordField = useFocusInput(navigation);
  const refocus = useRefocusLater(passwordField);
  const busy = call.isPending;

  const send = form.handleSubmit((values) => {
    beforeSending();
    refocus.cancel();
    call.mutate(
      { body: values },
      {
        onSuccess: () => {
          form.reset({ password: '' });
          showToast('success', t('change_password_success'));
          navigation.goBack();
        },
        // The typed password stays, so that the collector can correct it.
        onError: () => refocus.schedule(),
      },
    );
  });

  return (
    <Layout>
      <Header
        label={t('change_password')}
        prefix={
          <Button
            variant="icon"
            icon={<Left />}
            testID="back-button"
            onPress={() => navigation.goBack()}
          />
        }
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Space vertical={24} />
        <Typography variant="subheader" label={t('change_password_description')} />
        <Space vertical={26} />
        <Controller
          control={form.control}
          name="password"
          render={({ field }) => (
            <PasswordInput
              ref={passwordField}
              label={t('password')}
              placeholder={t('password_placeholder')}
              withStrengthMeter
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              editable={!busy}
              error={messageOf(t, errors.password)}
            />
          )}
        />
        <Space vertical={72} />
        <Button
          variant="primary"
          label={t('change_password')}
          icon={<Right />}
          disabled={!isValid}
          loading={busy}
          onPress={send}
        />
      </ScrollView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
});
