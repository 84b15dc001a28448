import { useId, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  TextInput as NativeTextInput,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextInputProps as NativeTextInputProps,
  type ViewStyle,
} from 'react-native';

import { textDirectionStyle, useLayoutRTL } from '../../platform/direction';
import { frameFocusRing, noFocusRing } from '../../platform/focusRing';
import { colors } from '../theme/colors';
import { fontFamilies } from '../theme/fonts';
import { Typography } from '../typography/Typography';
import { mergeRefs } from './mergeRefs';

export type InputHandle = NativeTextInput;

export type InputProps = NativeTextInputProps & {
  label?: string;
  textPrefix?: string;
  textSuffix?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** Shown 16 units below the frame, after the error text. */
  addon?: ReactNode;
  /** Replaces the default "focus the entry" of a press on the frame. */
  action?: () => void;
  /** With `action`: focus the entry area after running it. */
  withFocus?: boolean;
  error?: string;
  height?: number;
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<InputHandle>;
  /** The frame's view, for callers that need its position on screen. */
  frameRef?: Ref<View>;
  /** Layout of the whole block (caption, frame, error, addon). */
  onBlockLayout?: (event: LayoutChangeEvent) => void;
  /** Lets presses on the entry area reach the frame (for fields that only open a list). */
  entryPassThrough?: boolean;
};

export const FIELD_HEIGHT = 54;

export function Input({
  label,
  textPrefix,
  textSuffix,
  prefix,
  suffix,
  addon,
  action,
  withFocus = false,
  error,
  height,
  containerStyle,
  ref,
  frameRef,
  onBlockLayout,
  entryPassThrough = false,
  style,
  onFocus,
  onBlur,
  ...entry
}: InputProps) {
  const inner = useRef<NativeTextInput | null>(null);
  const setRef = useMemo(() => mergeRefs(inner, ref), [ref]);
  const [focused, setFocused] = useState(false);
  const captionId = `input-label-${useId()}`;
  const hasError = !!error;
  const tall = height !== undefined;
  const caption = label ? captionId : undefined;
  const entryDirection = textDirectionStyle(useLayoutRTL());

  function pressFrame() {
    if (action) {
      action();
      if (withFocus) inner.current?.focus();
      return;
    }
    inner.current?.focus();
  }

  return (
    <View style={containerStyle} onLayout={onBlockLayout}>
      {label ? (
        <Typography variant="input-label" label={label} style={styles.label} nativeID={captionId} />
      ) : null}
      <Pressable
        ref={frameRef}
        testID="input-frame"
        onPress={pressFrame}
        // The frame only passes presses on to its entry: it is no stop of its own for the
        // keyboard or a screen reader, which reach the entry itself.
        tabIndex={-1}
        accessible={false}
        style={[
          styles.frame,
          {
            height: height ?? FIELD_HEIGHT,
            borderColor: hasError ? colors.errorBorder : colors.border,
          },
          tall ? styles.top : styles.centred,
          // The brand navy marks the field that has the keyboard focus.
          focused ? frameFocusRing(colors.navy) : null,
        ]}
      >
        {prefix ?? null}
        {textPrefix ? (
          <Typography
            variant="input-prefix"
            label={textPrefix}
            leftToRight
            style={styles.textPrefix}
          />
        ) : null}
        <View
          style={[
            styles.entryBox,
            tall ? styles.entryTall : null,
            entryPassThrough ? styles.passThrough : null,
          ]}
        >
          <NativeTextInput
            autoComplete="off"
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            allowFontScaling={false}
            placeholderTextColor={colors.placeholder}
            // The caption names the entry: tied to it where the platform can (Android, web),
            // and read as its label where it cannot (iOS).
            accessibilityLabel={label || undefined}
            aria-labelledby={caption}
            {...entry}
            onFocus={(event) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              onBlur?.(event);
            }}
            ref={setRef}
            // The field's frame shows the focus; browsers would draw their own ring inside it. The
            // typed text starts at the layout's start, beside the prefix, whatever its letters.
            style={[
              styles.entry,
              entryDirection,
              noFocusRing,
              tall ? styles.entryTall : null,
              style,
            ]}
          />
        </View>
        {textSuffix ? (
          <Typography
            variant="input-prefix"
            label={textSuffix}
            leftToRight
            style={styles.textSuffix}
          />
        ) : null}
        {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
      </Pressable>
      {hasError ? <Typography variant="input-error" label={error} style={styles.error} /> : null}
      {addon ? <View style={styles.addon}>{addon}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  frame: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    gap: 8,
  },
  centred: { alignItems: 'center' },
  top: { alignItems: 'flex-start', paddingVertical: 12 },
  textPrefix: {},
  textSuffix: {},
  passThrough: { pointerEvents: 'none' },
  entryBox: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  entry: {
    flex: 1,
    fontSize: 14,
    fontFamily: fontFamilies.regular,
    color: colors.fieldText,
    letterSpacing: 0.14,
    padding: 0,
  },
  entryTall: { textAlignVertical: 'top', justifyContent: 'flex-start' },
  suffix: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  error: { marginTop: 6 },
  addon: { marginTop: 16 },
});
