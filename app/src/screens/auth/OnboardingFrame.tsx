/*
 * Gives the onboarding screens one shared layout. OnboardingFrame draws the background, back
 * button and headings around whatever it is given; OnboardingForm wraps it and puts the send
 * button after the fields. Screens whose panels bring their own buttons use the frame directly.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { Layout, Space, Typography } from '../../components';
import { BackButton, SendButton, type Sending } from '../../components/form';
import { keyboardAvoidingBehavior } from '../../platform/keyboard';

export const FORM_CUBE = { visible: true, offset: 573, overlap: 81 };

type OnboardingFrameProps = {
  title: string;
  description: string;
  children?: ReactNode;
};

/** The frame of every onboarding form: cube, back button, title and description above the form. */
export function OnboardingFrame({ title, description, children }: OnboardingFrameProps) {
  // The "handled" setting lets a tap on a button work while the keyboard is open, instead of only
  // closing the keyboard. A title is multiline only if its translated text contains a line break.
  return (
    <Layout cube={FORM_CUBE}>
      <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.fill}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.content}
        >
          <BackButton />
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

type OnboardingFormProps = OnboardingFrameProps & {
  screen: Sending;
  /** The main button's label. */
  send: string;
};

/** An onboarding form screen: the frame, the form's fields, and the main button below them. */
export function OnboardingForm({ screen, send, children, ...frame }: OnboardingFormProps) {
  // The button is a child of the frame, so it scrolls with the fields and is not pinned to the
  // bottom.
  return (
    <OnboardingFrame {...frame}>
      {children}
      <Space vertical={32} />
      <SendButton screen={screen} label={send} />
    </OnboardingFrame>
  );
}

/**
 * With flexGrow the content fills the screen when it is short and can still grow past it and
 * scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
});
