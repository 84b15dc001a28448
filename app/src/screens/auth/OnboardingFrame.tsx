import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { Button, Layout, Left, Space, Typography } from '../../components';

export const FORM_CUBE = { visible: true, offset: 573, overlap: 81 };

type OnboardingFrameProps = {
  title: string;
  description: string;
  children?: ReactNode;
};

/** The frame of every onboarding form: cube, back button, title and description above the form. */
export function OnboardingFrame({ title, description, children }: OnboardingFrameProps) {
  const navigation = useNavigation();
  return (
    <Layout cube={FORM_CUBE}>
      <KeyboardAvoidingView
        // iOS does not move the content out of the keyboard's way by itself.
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.fill}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.content}
        >
          <Button
            variant="icon"
            icon={<Left />}
            testID="back-button"
            onPress={() => navigation.goBack()}
          />
          <Space vertical={24} />
          <Typography variant="header" label={title} multiline={title.includes('\n')} />
          <Space vertical={8} />
          <Typography variant="subheader" label={description} />
          <Space vertical={32} />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
});
