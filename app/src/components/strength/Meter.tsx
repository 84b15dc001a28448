/*
 * Shows how strong a password is as a coloured bar, a level name and three rule rows. A change of
 * `value` runs an effect that classifies the text, stores the result in state and starts two
 * animations, one for the bar's length and one for its colour. The animated values live in refs,
 * so they survive renders and each new animation continues from where the last one stood. The
 * level name changes at once, while bar and colour take the full duration to follow.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Space } from '../Space';
import { Typography } from '../typography/Typography';
import { Constraint } from './Constraint';
import { targetColorPosition, targetFill, strengthColors } from './meterTargets';
import {
  EMPTY_STRENGTH,
  passwordStrength,
  strengthLevels,
  type StrengthResult,
} from './passwordStrength';
import { colors } from '../theme/colors';

export const METER_DURATION = 300;
/**
 * In layout units: a fill of 50 percent is drawn 80 wide.
 */
export const TRACK_WIDTH = 160;

export type MeterProps = { value?: string };

export function Meter({ value = '' }: MeterProps) {
  const { t } = useTranslation();
  const [result, setResult] = useState<StrengthResult>(EMPTY_STRENGTH);
  // Runs from 0 to 100 percent, while `position` below runs from 0 (red) over 1 (amber) to 2
  // (green).
  const fill = useRef(new Animated.Value(0)).current;
  const position = useRef(new Animated.Value(0)).current;
  const running = useRef<Animated.CompositeAnimation[]>([]);
  const first = useRef(true);

  useEffect(() => {
    // The meter starts empty; only changes of the password move it.
    if (first.current) {
      // Cleared before the early return, so the first typed character already counts as a change.
      // A field mounted with a password skips the return and animates at once.
      first.current = false;
      if (!value) return;
    }
    // An emptied field (a select-all and delete included) returns to the initial empty state.
    const next = value ? passwordStrength(value, strengthLevels) : EMPTY_STRENGTH;
    setResult(next);
    // Stopping leaves both values where they are, so fast typing bends the movement instead of
    // restarting it from zero.
    for (const animation of running.current) animation.stop();
    // The native driver cannot animate a width, so these run in JavaScript. Sharing duration and
    // easing makes length and colour arrive together.
    const timing = (node: Animated.Value, toValue: number) =>
      Animated.timing(node, {
        toValue,
        duration: METER_DURATION,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      });
    running.current = [
      timing(fill, targetFill(next.value)),
      timing(position, targetColorPosition(next.value)),
    ];
    for (const animation of running.current) animation.start();
  }, [value, fill, position]);

  // Kept apart from the effect above because its empty dependency list makes the cleanup run on
  // unmount, not on each change.
  useEffect(
    () => () => {
      for (const animation of running.current) animation.stop();
    },
    [],
  );

  // A drop from Strong to Too Weak goes from 2 to 0 and so passes through amber.
  const color = position.interpolate({ inputRange: [0, 1, 2], outputRange: strengthColors });
  const width = fill.interpolate({
    inputRange: [0, 100],
    outputRange: [0, TRACK_WIDTH],
    extrapolate: 'clamp',
  });
  // The length row reads `value` directly, the other two read the stored result, which follows one
  // render later.
  const rows = [
    { key: 'password_constraint_minimum_text', met: value.length >= 6 },
    {
      key: 'password_constraint_case_text',
      met: result.contains.includes('uppercase') && result.contains.includes('lowercase'),
    },
    {
      key: 'password_constraint_special_text',
      met: result.contains.includes('symbol') && result.contains.includes('number'),
    },
  ];

  return (
    <View testID="strength-meter">
      <View style={styles.line}>
        <View style={styles.track} testID="meter-track">
          <Animated.View
            testID="meter-fill"
            style={[styles.fill, { width, backgroundColor: color }]}
          />
        </View>
        <Typography
          variant="progress-text"
          label={result.value}
          color={color}
          testID="meter-level"
        />
      </View>
      <Space vertical={10} />
      <View style={styles.rows}>
        {rows.map((row) => (
          <Constraint key={row.key} label={t(row.key)} condition={row.met} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  track: {
    width: TRACK_WIDTH,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: colors.track,
    overflow: 'hidden',
  },
  fill: { height: 5, borderRadius: 2.5 },
  rows: { gap: 7 },
});
