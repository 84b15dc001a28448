/*
 * Draws a pressable button whose look comes from a table keyed by variant. The variant name is
 * first narrowed to a known key, which picks the box style and label colour; then disabled and
 * loading fold into one inactive state that decides both dimming and presses. Except in the "icon"
 * look, the content is a row of left icon, label and end icon, with the spinner replacing the end
 * icon while loading.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { Typography } from '../typography/Typography';
import { Spinner } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'icon' | 'icon-regular';

/**
 * Style is narrowed to a plain value because the button passes Pressable a function of its own,
 * and children are left out because it draws its own content.
 */
export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  label?: string;
  /**
   * Accepts any string while editors still suggest the known names.
   */
  variant?: ButtonVariant | (string & {});
  icon?: ReactNode;
  leftIcon?: ReactNode;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * The "icon" look has no label colour because it never draws a label.
 */
const looks: Record<ButtonVariant, { box: ViewStyle; labelColor?: string }> = {
  primary: {
    box: {
      backgroundColor: colors.navy,
      height: 58,
      borderRadius: spacing.radius,
      paddingHorizontal: 20,
    },
    labelColor: colors.background,
  },
  secondary: {
    box: {
      backgroundColor: colors.secondaryFill,
      borderWidth: 2,
      borderColor: colors.border,
      height: 58,
      borderRadius: spacing.radius,
      paddingHorizontal: 20,
    },
    labelColor: colors.text,
  },
  icon: {
    box: { backgroundColor: colors.text, borderRadius: 10, padding: 10, alignSelf: 'flex-start' },
  },
  'icon-regular': {
    box: {
      backgroundColor: colors.translucent,
      borderWidth: 1,
      borderColor: colors.translucent,
      height: 58,
      borderRadius: spacing.radius,
      alignSelf: 'flex-start',
      justifyContent: 'center',
      paddingHorizontal: 12,
    },
    labelColor: colors.text,
  },
};

/**
 * Asks for an own key, since a plain lookup would also find inherited ones: "constructor" exists
 * on every object but is no look, so it gives "primary", as do undefined and an empty string.
 */
function knownVariant(variant: string | undefined): ButtonVariant {
  return variant && Object.prototype.hasOwnProperty.call(looks, variant)
    ? (variant as ButtonVariant)
    : 'primary';
}

export function Button({
  label = '',
  variant,
  icon,
  leftIcon,
  loading = false,
  disabled = false,
  onPress,
  style,
  ...rest
}: ButtonProps) {
  const kind = knownVariant(variant);
  const look = looks[kind];
  const inactive = disabled || loading;

  // The order of props matters: the caller's remaining props come after the role and state and can
  // override them, but before disabled, onPress and style, which they cannot.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      {...rest}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        look.box,
        inactive ? styles.inactive : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {kind === 'icon' ? (
        icon
      ) : (
        <View style={[styles.row, kind === 'icon-regular' ? styles.centred : null]}>
          {leftIcon ?? null}
          {label ? <Typography variant="button" label={label} color={look.labelColor} /> : null}
          {loading ? <Spinner tone={kind === 'secondary' ? 'dark' : 'light'} /> : (icon ?? null)}
        </View>
      )}
    </Pressable>
  );
}

/**
 * Inactive is tested before pressed, so the two opacities are never applied together.
 */
const styles = StyleSheet.create({
  base: { justifyContent: 'center', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexGrow: 1 },
  centred: { justifyContent: 'center', gap: 8 },
  inactive: { opacity: 0.3 },
  pressed: { opacity: 0.9, transform: [{ scale: 0.98 }] },
});
