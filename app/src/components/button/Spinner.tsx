/*
 * Turns an SVG arc by driving one animated value from 0 to 1 over and over and mapping it to an
 * angle.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { colors } from '../theme/colors';

export type SpinnerProps = {
  /** "light" turns on the dark primary fill, "dark" on the light secondary fill. */
  tone?: 'light' | 'dark';
  /**
   * Width and height in layout units; the drawing keeps its 30 by 30 view box and scales to fit.
   */
  size?: number;
};

const tones = {
  light: { track: colors.lightTrack, arc: colors.background },
  dark: { track: colors.darkTrack, arc: colors.text },
} as const;

/** A looping busy mark: a bright arc turning on a faint ring. */
export function Spinner({ tone = 'light', size = 30 }: SpinnerProps) {
  // Kept in a ref so that a rerender goes on with the same value instead of starting the turn
  // again.
  const turn = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Stops the endless loop when the spinner leaves the screen.
    return () => loop.stop();
  }, [turn]);

  // Both ends look the same, so the jump from 1 back to 0 is not seen. A quarter of the way, after
  // 225 ms, the angle is 90 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const { track, arc } = tones[tone];
  return (
    <Animated.View
      testID={`spinner-${tone}`}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size} viewBox="0 0 30 30" fill="none">
        <Circle cx={15} cy={15} r={11} stroke={track} strokeWidth={3} />
        <Path d="M15 4a11 11 0 0111 11" stroke={arc} strokeWidth={3} strokeLinecap="round" />
      </Svg>
    </Animated.View>
  );
}
