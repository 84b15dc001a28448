import { useId } from 'react';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { colors } from '../theme/colors';

export const CUBE_WIDTH = 624;
export const CUBE_HEIGHT = 721;

/** The isometric cube that tops the onboarding screens: three faces shaded from deep to pale blue. */
export function Cube() {
  // Gradient ids are global to the document on the web, and several cubes can be mounted at once
  // (one per screen of a stack): each cube refers to its own gradients.
  const id = useId().replace(/:/g, '');
  const top = `cubeTop${id}`;
  const left = `cubeLeft${id}`;
  const right = `cubeRight${id}`;
  return (
    <Svg width={CUBE_WIDTH} height={CUBE_HEIGHT} viewBox="0 0 624 721" testID="cube">
      <Defs>
        <LinearGradient id={top} x1="312" y1="0" x2="312" y2="360" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={colors.paleBlue} />
          <Stop offset="1" stopColor={colors.blue} stopOpacity={0.55} />
        </LinearGradient>
        <LinearGradient id={left} x1="0" y1="180" x2="312" y2="721" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={colors.blue} />
          <Stop offset="1" stopColor={colors.paleBlue} />
        </LinearGradient>
        <LinearGradient
          id={right}
          x1="624"
          y1="180"
          x2="312"
          y2="721"
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={colors.blue} stopOpacity={0.8} />
          <Stop offset="1" stopColor={colors.paleBlue} stopOpacity={0.9} />
        </LinearGradient>
      </Defs>
      <Path d="M312 0L624 180 312 360 0 180z" fill={`url(#${top})`} />
      <Path d="M0 180l312 180v361L0 541z" fill={`url(#${left})`} />
      <Path d="M624 180L312 360v361l312-180z" fill={`url(#${right})`} />
    </Svg>
  );
}
