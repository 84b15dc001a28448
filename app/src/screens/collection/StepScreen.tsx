import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Header, Layout, Space } from '../../components';
import { BackButton } from '../../components/form';
import { keyboardAvoidingBehavior } from '../../platform/keyboard';

/** The frame of every suggestion screen: back button and title, then the step form. */
export function StepScreen({ subject, children }: { subject: string; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <Layout>
      <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.fill}>
        <Header
          label={`${t('suggestion')} (${t(subject).toLowerCase()})`}
          prefix={<BackButton />}
        />
        <Space vertical={24} />
        {children}
      </KeyboardAvoidingView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
