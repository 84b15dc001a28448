/*
 * Shows the app's drawn and bitmap artwork as two gallery sections. The icon section walks a table
 * of named samples and puts each in a captioned tile, then repeats a few icons with explicit sizes
 * and colours and adds the logo and the cube. The picture section scales bitmaps to one height and
 * shows both spinner tones on the fills they are meant for.
 */
import type { ReactNode } from 'react';
import { Image, View } from 'react-native';

import { Spinner } from '../button/Spinner';
import { Cube } from '../icons/Cube';
import * as Icons from '../icons/icons';
import { Logo } from '../icons/Logo';
import { images, imageSizes } from '../images';
import { colors } from '../theme/colors';
import { Caption, Section } from './Section';
import { styles } from './styles';

/**
 * Each name is the caption, the React key of its tile and the lookup in lightIcons, so it must be
 * unique; that is why the second Indicator sample is called "Indicator off".
 */
const iconSamples: [string, ReactNode][] = [
  ['Right', <Icons.Right key="r" />],
  ['Left', <Icons.Left key="l" />],
  ['LeftDark', <Icons.LeftDark key="ld" />],
  ['RightDark', <Icons.RightDark key="rd" />],
  ['Plus', <Icons.Plus key="p" />],
  ['At', <Icons.At key="at" />],
  ['Open', <Icons.Open key="o" />],
  ['Closed', <Icons.Closed key="c" />],
  ['Indicator', <Icons.Indicator key="i1" condition />],
  ['Indicator off', <Icons.Indicator key="i0" condition={false} />],
  ['Authenticator', <Icons.Authenticator key="au" />],
  ['Touch', <Icons.Touch key="t" />],
  ['Search', <Icons.Search key="s" />],
  ['TimesDark', <Icons.TimesDark key="x" />],
  ['Link', <Icons.Link key="ln" />],
  ['Check', <Icons.Check key="ck" />],
  ['Caution', <Icons.Caution key="ca" />],
  ['InfoIcon', <Icons.InfoIcon key="in" />],
  ['ShieldIcon', <Icons.ShieldIcon key="sh" />],
  ['GpsIcon', <Icons.GpsIcon key="g" />],
  ['Layer', <Icons.Layer key="la" />],
];

/**
 * Samples that get the dark tile behind them. The names must match the table's exactly: renaming a
 * sample there alone would put it back on the plain tile without any error.
 */
const lightIcons = new Set(['Right', 'Left']);

/**
 * The row below the tiles passes width, height and colour to the icons, showing that they can be
 * resized and recoloured, while nearly all samples in the table use the defaults.
 */
export function IconsSection() {
  return (
    <Section title="Icons">
      <View style={styles.wrap}>
        {iconSamples.map(([name, icon]) => (
          <View key={name} style={styles.iconBox}>
            <View style={[styles.iconTile, lightIcons.has(name) ? styles.darkTile : null]}>
              {icon}
            </View>
            <Caption label={name} />
          </View>
        ))}
      </View>
      <View style={[styles.wrapRow, styles.mapTile]}>
        <Icons.InfoIcon width={20} height={20} color={colors.white} />
        <Icons.GpsIcon width={20} height={20} color={colors.text} />
        <Icons.Layer width={20} height={20} color={colors.text} />
        <Icons.Plus width={28} height={28} color={colors.navy} />
      </View>
      <View style={styles.wrapRow}>
        <Logo />
        <View style={styles.cubeThumb}>
          <View style={styles.cubeScale}>
            <Cube />
          </View>
        </View>
      </View>
    </Section>
  );
}

/**
 * Pictures get a height of 60 and a width that keeps their proportions: one of 200 by 100 would be
 * drawn 120 wide, since 60 * 200 / 100 = 120. A new name in the list needs an entry in both images
 * and imageSizes.
 */
export function PicturesSection() {
  return (
    <Section title="Pictures and spinners">
      <View style={styles.wrapRow}>
        {(['places', 'issues', 'pin', 'coin', 'settlement'] as const).map((name) => (
          <View key={name} style={styles.iconBox}>
            <Image
              source={images[name]}
              style={{
                height: 60,
                width: (60 * imageSizes[name].width) / imageSizes[name].height,
              }}
              resizeMode="contain"
            />
            <Caption label={name} />
          </View>
        ))}
      </View>
      <View style={styles.wrapRow}>
        <View style={[styles.spinnerTile, { backgroundColor: colors.navy }]}>
          <Spinner tone="light" />
        </View>
        <View style={[styles.spinnerTile, { backgroundColor: colors.secondaryFill }]}>
          <Spinner tone="dark" />
        </View>
      </View>
    </Section>
  );
}
