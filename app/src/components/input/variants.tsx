import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import type { UnauthenticatedParamList } from '../../app/routes';
import { showToast } from '../../app/toast';
import { setStringAsync } from '../../platform/clipboard';
import { At, Authenticator, Closed, Open } from '../icons/icons';
import { Meter } from '../strength/Meter';
import { Typography } from '../typography/Typography';
import { FIELD_HEIGHT, Input, type InputProps } from './Input';
import { colors } from '../theme/colors';

export function TextInput(props: InputProps) {
  return <Input inputMode="text" {...props} />;
}

export function EmailInput(props: InputProps) {
  return <Input inputMode="email" suffix={<At />} {...props} />;
}

export function PinInput(props: InputProps) {
  return <Input inputMode="text" {...props} />;
}

function ForgotPasswordLink() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<UnauthenticatedParamList>>();
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => navigation.navigate('RequestPasswordReset')}
      hitSlop={8}
    >
      <Typography variant="input-text" label={t('forgot_password')} />
    </Pressable>
  );
}

export type PasswordInputProps = InputProps & {
  withForgotPassword?: boolean;
  withStrengthMeter?: boolean;
};

export function PasswordInput({
  withForgotPassword = false,
  withStrengthMeter = false,
  ...props
}: PasswordInputProps) {
  const { t } = useTranslation();
  // Every new field starts hidden; the flag belongs to this one field.
  const [hidden, setHidden] = useState(true);
  const suffix = (
    <View style={styles.trailing}>
      {withForgotPassword ? <ForgotPasswordLink /> : null}
      <Pressable
        testID="password-toggle"
        accessibilityRole="button"
        accessibilityLabel={hidden ? t('show_password') : t('hide_password')}
        hitSlop={8}
        onPress={() => setHidden((value) => !value)}
      >
        {hidden ? <Open /> : <Closed />}
      </Pressable>
    </View>
  );
  return (
    <Input
      inputMode="text"
      secureTextEntry={hidden}
      suffix={suffix}
      addon={withStrengthMeter ? <Meter value={props.value ?? ''} /> : undefined}
      {...props}
    />
  );
}

export type CopyInputProps = InputProps & {
  onTextCopy?: (text: string) => void;
};

export function CopyInput({ value = '', onTextCopy, ...props }: CopyInputProps) {
  const { t } = useTranslation();
  const [contentHeight, setContentHeight] = useState(0);
  // Kept the same across redraws, so that the entry measures its text only when it changes.
  const measured = useCallback(
    (event: { nativeEvent: { contentSize: { height: number } } }) =>
      setContentHeight(Math.ceil(event.nativeEvent.contentSize.height)),
    [],
  );

  async function copy() {
    // Only a completed copy is reported as one.
    await setStringAsync(value);
    onTextCopy?.(value);
    showToast('success', t('authenticator_key_copied'));
  }

  const suffix = (
    <Pressable
      testID="copy-key"
      accessibilityRole="button"
      hitSlop={8}
      onPress={() => void copy().catch(() => {})}
    >
      <Typography variant="input-text" label={t('copy_key')} color={colors.success} />
    </Pressable>
  );
  return (
    <Input
      inputMode="none"
      showSoftInputOnFocus={false}
      prefix={<Authenticator />}
      suffix={suffix}
      // A long key wraps onto as many lines as it needs, so it can be read whole: the entry is
      // as tall as its text, and the frame grows with it once one line is not enough.
      multiline
      scrollEnabled={false}
      onContentSizeChange={measured}
      height={wrappedHeight(contentHeight)}
      style={[styles.keyText, contentHeight ? { height: contentHeight } : null]}
      {...props}
      value={value}
      editable={false}
      autoFocus={false}
    />
  );
}

/** The frame height for an entry of this content height: the usual one while a line does. */
export function wrappedHeight(contentHeight: number): number | undefined {
  const framed = contentHeight + WRAPPED_PADDING;
  return framed > FIELD_HEIGHT ? framed : undefined;
}

// The top and bottom padding of a frame whose content starts at the top.
const WRAPPED_PADDING = 24;

const styles = StyleSheet.create({
  keyText: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
