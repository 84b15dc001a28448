import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type KeyboardAvoidingViewProps } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Header, Layout, Space } from '../../components';
import { BackButton } from '../../components/form';
import { keyboardAvoidingBehavior } from '../../platform/keyboard';

export type StepScreenProps = {
  /** The text key of what is suggested; it reads in lower case after the title. */
  subject: string;
  /** The subject is a name or an abbreviation: it reads as the tables write it. */
  asWritten?: boolean;
  /** How the content gets out of the keyboard's way; the platform's own way unless told. */
  keyboardBehavior?: KeyboardAvoidingViewProps['behavior'];
  /** How far the frame's top stands below the window's top, where the keyboard is measured. */
  keyboardOffset?: number;
  children: ReactNode;
};

/** The frame of every suggestion screen: back button and title, then the step form. */
export function StepScreen({
  subject,
  asWritten,
  keyboardBehavior = keyboardAvoidingBehavior,
  keyboardOffset,
  children,
}: StepScreenProps) {
  const { t } = useTranslation();
  const subjectText = asWritten ? t(subject) : t(subject).toLowerCase();
  return (
    <Layout>
      <KeyboardAvoidingView
        behavior={keyboardBehavior}
        keyboardVerticalOffset={keyboardOffset}
        style={styles.fill}
      >
        <Header label={`${t('suggestion')} (${subjectText})`} prefix={<BackButton />} />
        <Space vertical={24} />
        {children}
      </KeyboardAvoidingView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
