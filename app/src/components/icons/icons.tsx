/*
 * Draws the kit's icons as inline SVG, coloured from the theme. Most pass their size, view box and
 * test id through `frame`, which turns filling off, and add strokes with the shared `round` ends.
 * The chevrons also go through `useMirror`, so they turn with the layout direction, while the
 * other icons look the same both ways. The success toast and the met password rule share one path
 * builder, `tickedDisc`, at different sizes.
 */
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { useLayoutRTL } from '../../platform/direction';
import { colors } from '../theme/colors';

/**
 * Icons that fix their own size and colour accept only `testID` through `Pick`, so passing them a
 * `color` is a type error.
 */
export type IconProps = { width?: number; height?: number; color?: string; testID?: string };

/**
 * Nothing is optional here: each icon settles its defaults before it calls `frame`.
 */
type Sized = { width: number; height: number; testID: string };

/**
 * `as const` keeps the values as the literal 'round'; widened to string they would not fit the
 * stroke props.
 */
const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * SVG fills shapes with black by default. With 'none' set on the root, a child stays an outline
 * unless it names its own `fill`.
 */
function frame({ width, height, testID }: Sized, viewBox: string) {
  return { width, height, viewBox, fill: 'none', testID } as const;
}

/** Forward and back follow the layout direction: in right-to-left layouts a chevron is mirrored. */
function useMirror(width: number): string | undefined {
  // The matrix maps x to width - x and leaves y alone: at width 20 a chevron tip at 12.5 moves to
  // 7.5. `width` must be that of the view box, or the shape lands off centre. This calls a hook,
  // so icons must call it on every render and never behind a condition.
  return useLayoutRTL() ? `matrix(-1 0 0 1 ${width} 0)` : undefined;
}

// Fixed-colour chevrons: the light ones sit on dark fills, the dark ones on light surfaces.
export function Right({ testID = 'icon-right' }: Pick<IconProps, 'testID'>) {
  // The points run 7.5, 12.5, 7.5 across; mirrored they become 12.5, 7.5, 12.5, which is exactly
  // the path of `LeftDark`.
  return (
    <Svg {...frame({ width: 20, height: 21, testID }, '0 0 20 21')}>
      <G transform={useMirror(20)}>
        <Path d="M7.5 5.5l5 5-5 5" stroke={colors.background} strokeWidth={1.8} {...round} />
      </G>
    </Svg>
  );
}

export function Left({ testID = 'icon-left' }: Pick<IconProps, 'testID'>) {
  return (
    <Svg {...frame({ width: 16, height: 16, testID }, '0 0 16 16')}>
      <G transform={useMirror(16)}>
        <Path d="M10 3.5L5.5 8l4.5 4.5" stroke={colors.background} strokeWidth={1.6} {...round} />
      </G>
    </Svg>
  );
}

export function LeftDark({ testID = 'icon-left-dark' }: Pick<IconProps, 'testID'>) {
  return (
    <Svg {...frame({ width: 20, height: 21, testID }, '0 0 20 21')}>
      <G transform={useMirror(20)}>
        <Path d="M12.5 5.5l-5 5 5 5" stroke={colors.text} strokeWidth={1.8} {...round} />
      </G>
    </Svg>
  );
}

export function RightDark({ testID = 'icon-right-dark' }: Pick<IconProps, 'testID'>) {
  // The view box is only 8 wide, so the mirror gets 8: x 1.5 becomes 6.5. With the 20 used by its
  // neighbours it would become 18.5 and fall outside the drawing.
  return (
    <Svg {...frame({ width: 8, height: 16, testID }, '0 0 8 16')}>
      <G transform={useMirror(8)}>
        <Path
          d="M1.5 2.5L6.5 8l-5 5.5"
          stroke={colors.secondaryText}
          strokeWidth={1.5}
          {...round}
        />
      </G>
    </Svg>
  );
}

export function Plus({
  width = 20,
  height = 20,
  color = colors.text,
  testID = 'icon-plus',
}: IconProps) {
  // Size changes scale the whole 20 by 20 drawing, strokes included: at 40 by 40 the 1.8 line
  // draws 3.6 thick. With unequal sides the drawing keeps its proportions and fits the smaller
  // one.
  return (
    <Svg {...frame({ width, height, testID }, '0 0 20 20')}>
      <Path d="M10 4v12M4 10h12" stroke={color} strokeWidth={1.8} {...round} />
    </Svg>
  );
}

export function At({ testID = 'icon-at' }: Pick<IconProps, 'testID'>) {
  return (
    <Svg {...frame({ width: 20, height: 20, testID }, '0 0 20 20')}>
      <Circle cx={10} cy={10} r={3.1} stroke={colors.secondaryText} strokeWidth={1.5} />
      <Path
        d="M13.1 7v4.1a2.3 2.3 0 004.6 0V10a7.7 7.7 0 10-3 6.1"
        stroke={colors.secondaryText}
        strokeWidth={1.5}
        {...round}
      />
    </Svg>
  );
}

/**
 * The outline is shared by the open and the struck-through eye, so the two line up when one
 * replaces the other. It spans 1.8 to 18.2, centred on 10 like the pupil.
 */
const eye =
  'M1.8 10C3.6 6.2 6.5 4.3 10 4.3s6.4 1.9 8.2 5.7c-1.8 3.8-4.7 5.7-8.2 5.7s-6.4-1.9-8.2-5.7z';

/** Open eye: the password is hidden; pressing shows it. */
export function Open({ testID = 'icon-open' }: Pick<IconProps, 'testID'>) {
  return (
    <Svg {...frame({ width: 20, height: 20, testID }, '0 0 20 20')}>
      <Path d={eye} stroke={colors.secondaryText} strokeWidth={1.5} {...round} />
      <Circle cx={10} cy={10} r={2.5} stroke={colors.secondaryText} strokeWidth={1.5} />
    </Svg>
  );
}

/** Struck-through eye: the password is shown; pressing hides it. */
export function Closed({ testID = 'icon-closed' }: Pick<IconProps, 'testID'>) {
  return (
    <Svg {...frame({ width: 20, height: 20, testID }, '0 0 20 20')}>
      <Path d={eye} stroke={colors.secondaryText} strokeWidth={1.5} {...round} />
      <Circle cx={10} cy={10} r={2.5} stroke={colors.secondaryText} strokeWidth={1.5} />
      <Path d="M3 3l14 14" stroke={colors.secondaryText} strokeWidth={1.5} {...round} />
    </Svg>
  );
}

// A disc with a tick cut out of it (even-odd fill keeps the tick transparent).
function tickedDisc(size: number) {
  // The tick is laid out on a 12-unit grid and scaled by `s`: at size 12 it starts at 3.2, 6.2,
  // and at size 16, where `s` is 1.33, at about 4.27, 8.27.
  const c = size / 2;
  const r = c;
  const s = size / 12;
  const tick =
    `M${3.2 * s} ${6.2 * s}l${0.8 * s} ${-0.8 * s}l${1.5 * s} ${1.5 * s}l${2.8 * s} ${-2.9 * s}` +
    `l${0.8 * s} ${0.8 * s}l${-3.6 * s} ${3.7 * s}z`;
  // The circle is made of two half arcs, because an SVG arc that ends where it starts draws
  // nothing. The caller's view box must be `size` units square, since the disc touches all four
  // edges.
  return `M${c - r} ${c}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z${tick}`;
}

/** The tick of a password rule: a green ticked disc when met, a plain grey disc when not. */
export function Indicator({ condition }: { condition: boolean }) {
  // Both states fill the same circle, centre 6 and radius 6, so a rule does not shift when it
  // becomes met. The test id tells the states apart.
  return (
    <Svg
      width={12}
      height={12}
      viewBox="0 0 12 12"
      testID={condition ? 'indicator-met' : 'indicator-unmet'}
    >
      {condition ? (
        <Path d={tickedDisc(12)} fill={colors.success} fillRule="evenodd" />
      ) : (
        <Circle cx={6} cy={6} r={6} fill={colors.track} />
      )}
    </Svg>
  );
}

/** The authenticator app's mark, shown in front of the authenticator key. */
export function Authenticator({ testID = 'icon-authenticator' }: Pick<IconProps, 'testID'>) {
  // Four quarter discs of radius 5.8 meet at the centre, 10, 10, and so reach from 4.2 to 15.8.
  // The small circle comes last to cover the point where they join.
  return (
    <Svg {...frame({ width: 20, height: 20, testID }, '0 0 20 20')}>
      <Rect x={1} y={1} width={18} height={18} rx={5} fill={colors.navy} />
      <Path d="M10 4.2a5.8 5.8 0 015.8 5.8H10z" fill={colors.success} />
      <Path d="M15.8 10A5.8 5.8 0 0110 15.8V10z" fill={colors.medium} />
      <Path d="M10 15.8A5.8 5.8 0 014.2 10H10z" fill={colors.blue} />
      <Path d="M4.2 10A5.8 5.8 0 0110 4.2V10z" fill={colors.revised} />
      <Circle cx={10} cy={10} r={2.4} fill={colors.background} />
    </Svg>
  );
}

export function Touch({ testID = 'icon-touch' }: Pick<IconProps, 'testID'>) {
  return (
    <Svg {...frame({ width: 20, height: 20, testID }, '0 0 20 20')}>
      <Path
        d="M7.6 10.4V3.9a1.3 1.3 0 012.6 0v5.2l4.3.9c.9.2 1.5 1 1.4 1.9l-.5 3.6a2.4 2.4 0 01-2.4 2H9.7a2.4 2.4 0 01-1.9-.9L5 13a1.3 1.3 0 011.9-1.7z"
        stroke={colors.secondaryText}
        strokeWidth={1.4}
        {...round}
      />
    </Svg>
  );
}

export function Search({ testID = 'icon-search' }: Pick<IconProps, 'testID'>) {
  // The lens edge lies at about 12.96 on the diagonal (9 + 5.6 × 0.707). The handle starts at
  // 13.2, within the thickness of the lens stroke, so the two join without a gap.
  return (
    <Svg {...frame({ width: 20, height: 20, testID }, '0 0 20 20')}>
      <Circle cx={9} cy={9} r={5.6} stroke={colors.secondaryText} strokeWidth={1.5} />
      <Path d="M13.2 13.2L17 17" stroke={colors.secondaryText} strokeWidth={1.5} {...round} />
    </Svg>
  );
}

export function TimesDark({ testID = 'icon-times' }: Pick<IconProps, 'testID'>) {
  return (
    <Svg {...frame({ width: 20, height: 20, testID }, '0 0 20 20')}>
      <Path
        d="M5.5 5.5l9 9M14.5 5.5l-9 9"
        stroke={colors.secondaryText}
        strokeWidth={1.6}
        {...round}
      />
    </Svg>
  );
}

export function Link({ testID = 'icon-link' }: Pick<IconProps, 'testID'>) {
  // The arrow points up and to the right in both layout directions, as this icon does not use
  // `useMirror`.
  return (
    <Svg {...frame({ width: 20, height: 20, testID }, '0 0 20 20')}>
      <Path
        d="M9 4.2H5.4c-.7 0-1.2.5-1.2 1.2v9.2c0 .7.5 1.2 1.2 1.2h9.2c.7 0 1.2-.5 1.2-1.2V11M11.5 4.2h4.3v4.3M15.8 4.2L9.2 10.8"
        stroke={colors.secondaryText}
        strokeWidth={1.5}
        {...round}
      />
    </Svg>
  );
}

/** Success toast: a green disc with a tick cut out. */
export function Check({ testID = 'icon-check' }: Pick<IconProps, 'testID'>) {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" testID={testID}>
      <Path d={tickedDisc(16)} fill={colors.successMark} fillRule="evenodd" />
    </Svg>
  );
}

/** Error toast: a red rounded hexagon with an exclamation mark cut out. */
export function Caution({ testID = 'icon-caution' }: Pick<IconProps, 'testID'>) {
  // The outline, the bar and the dot are three subpaths of one path. Even-odd filling leaves the
  // inner two empty, so the toast's background shows through them.
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" testID={testID}>
      <Path
        d="M6.9.9a2.2 2.2 0 012.2 0l4.8 2.8c.7.4 1.1 1.1 1.1 1.9v4.8c0 .8-.4 1.5-1.1 1.9L9.1 15.1a2.2 2.2 0 01-2.2 0L2.1 12.3A2.2 2.2 0 011 10.4V5.6c0-.8.4-1.5 1.1-1.9zM7.2 4.4h1.6l-.3 5H7.5zM8 10.6a1 1 0 100 2 1 1 0 000-2z"
        fill={colors.errorMark}
        fillRule="evenodd"
      />
    </Svg>
  );
}

// Map controls: drawn on a 24 by 24 view box, sized and coloured by the caller.
export function InfoIcon({
  width = 24,
  height = 24,
  color = colors.revised,
  testID = 'icon-info',
}: IconProps) {
  // The dot is filled with `color` and not stroked, so a caller's colour has to reach both
  // `stroke` and `fill`.
  return (
    <Svg {...frame({ width, height, testID }, '0 0 24 24')}>
      <Path
        d="M9.2 2.6h5.6c.5 0 1 .2 1.4.6l4 4c.4.4.6.9.6 1.4v5.6c0 .5-.2 1-.6 1.4l-4 4c-.4.4-.9.6-1.4.6H9.2c-.5 0-1-.2-1.4-.6l-4-4c-.4-.4-.6-.9-.6-1.4V8.6c0-.5.2-1 .6-1.4l4-4c.4-.4.9-.6 1.4-.6z"
        stroke={color}
        strokeWidth={2}
        {...round}
      />
      <Path d="M12 7.5v5.2" stroke={color} strokeWidth={2} {...round} />
      <Circle cx={12} cy={16.2} r={1.2} fill={color} />
    </Svg>
  );
}

export function ShieldIcon({
  width = 24,
  height = 24,
  color = colors.navy,
  testID = 'icon-shield',
}: IconProps) {
  return (
    <Svg {...frame({ width, height, testID }, '0 0 24 24')}>
      <Path
        d="M12 2.5l7.5 2.8v6c0 4.6-3.1 8.6-7.5 10.2-4.4-1.6-7.5-5.6-7.5-10.2v-6z"
        stroke={color}
        strokeWidth={2}
        {...round}
      />
      <Path d="M8.6 12l2.4 2.4 4.4-4.6" stroke={color} strokeWidth={2} {...round} />
    </Svg>
  );
}

export function GpsIcon({
  width = 24,
  height = 24,
  color = colors.navy,
  testID = 'icon-gps',
}: IconProps) {
  // The four marks run from 1.5 to 4.5 and from 19.5 to 22.5, ending right on the outer ring,
  // whose radius of 7.5 around 12 gives those same edges.
  return (
    <Svg {...frame({ width, height, testID }, '0 0 24 24')}>
      <Circle cx={12} cy={12} r={7.5} stroke={color} strokeWidth={2} />
      <Circle cx={12} cy={12} r={2.8} stroke={color} strokeWidth={2} />
      <Path d="M12 1.5v3M12 19.5v3M1.5 12h3M19.5 12h3" stroke={color} strokeWidth={2} {...round} />
    </Svg>
  );
}

export function Layer({
  width = 24,
  height = 24,
  color = colors.navy,
  testID = 'icon-layer',
}: IconProps) {
  // The second path is the lower half of the diamond moved down by 5 units and left open, so it
  // reads as a sheet lying under the first.
  return (
    <Svg {...frame({ width, height, testID }, '0 0 24 24')}>
      <Path d="M12 3l9 5-9 5-9-5z" stroke={color} strokeWidth={2.05255} {...round} />
      <Path d="M3 13l9 5 9-5" stroke={color} strokeWidth={2.05255} {...round} />
    </Svg>
  );
}
