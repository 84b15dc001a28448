/*
 * Shows the text styles, the colour palette and the page header with its avatars. The first two
 * sections are built by walking the kit's own tables, so an entry added to `typographyVariants` or
 * `colors` appears without an edit here. The header section is written out by hand.
 */
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Avatar } from '../avatar/Avatar';
import { Button } from '../button/Button';
import { Header } from '../header/Header';
import * as Icons from '../icons/icons';
import { Tabs } from '../tabs/Tabs';
import { colors } from '../theme/colors';
import { Typography } from '../typography/Typography';
import { typographyVariants } from '../typography/variants';
import { Caption, Section } from './Section';
import { styles } from './styles';

export function TypographySection() {
  const { t } = useTranslation();
  // Each row prints the variant's name before the translated word, as in "header: ..." for
  // `header`, except `point-label`, which gets a number. Only `button` and `count-label` are given
  // a colour; undefined leaves the choice to `Typography`.
  return (
    <Section title="Typography">
      {Object.keys(typographyVariants).map((variant) => (
        <View key={variant} style={styles.row}>
          <Typography
            variant={variant}
            label={variant === 'point-label' ? '1,250' : `${variant}: ${t('welcome')}`}
            color={variant === 'button' || variant === 'count-label' ? colors.navy : undefined}
          />
        </View>
      ))}
      <Typography variant="header" label={t('setup_password')} multiline />
      <Typography variant="subheader" label={t('sign_in_description')} />
      <Typography variant="subheader" label="opacity 0.6" opacity={0.6} />
    </Section>
  );
}

export function ColoursSection() {
  // Each value goes straight into `backgroundColor`, so every entry of `colors` has to be a plain
  // colour; a nested group would break the swatch.
  return (
    <Section title="Colours">
      <View style={styles.wrap}>
        {Object.entries(colors).map(([name, value]) => (
          <View key={name} style={styles.swatchBox}>
            <View style={[styles.swatch, { backgroundColor: value }]} />
            <Caption label={name} />
          </View>
        ))}
      </View>
    </Section>
  );
}

export function HeaderSection() {
  const { t } = useTranslation();
  // The first header passes a label and the second passes tabs as children, which take the title's
  // place. The empty handlers make the tabs pressable without leading anywhere.
  return (
    <Section title="Header and avatar">
      <Header
        label={t('profile')}
        prefix={<Button variant="icon" icon={<Icons.Left />} />}
        suffix={<Avatar label="SK" />}
      />
      <Header suffix={<Avatar label="KT" withBorder />}>
        <Tabs
          variant="secondary"
          pages={[
            { title: t('map'), onPress: () => {} },
            { title: t('points'), onPress: () => {} },
          ]}
        />
      </Header>
      <View style={styles.wrapRow}>
        <Avatar label="SK" />
        <Avatar label="SK" withBorder />
      </View>
    </Section>
  );
}
