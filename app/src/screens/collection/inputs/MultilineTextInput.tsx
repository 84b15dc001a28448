import { StyleSheet } from 'react-native';

import { Input, type InputProps } from '../../../components';

/** A tall text field of several lines, its text starting at the top. */
export function MultilineTextInput({ style, ...props }: InputProps) {
  return (
    <Input
      inputMode="text"
      multiline
      height={200}
      textAlignVertical="top"
      {...props}
      style={[styles.text, style]}
    />
  );
}

const styles = StyleSheet.create({
  text: { lineHeight: 20 },
});
