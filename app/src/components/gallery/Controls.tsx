/*
 * Lays out buttons, chips and tab bars in several variants and states as two gallery sections.
 * Both components hold no state: they read translations and pass fixed props, so whatever changes
 * on a press happens inside the kit components themselves. Samples meant for the map sit on a tile
 * with the map colour behind them.
 */
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Button } from '../button/Button';
import { Chip } from '../chip/Chip';
import * as Icons from '../icons/icons';
import { Tabs } from '../tabs/Tabs';
import { colors } from '../theme/colors';
import { Caption, Section } from './Section';
import { styles } from './styles';

export function ButtonsSection() {
  const { t } = useTranslation();
  // One icon button carries the label "ignored": if that word shows up on screen, the icon variant
  // is drawing its label. The icon-regular samples get a fixed width of 53 from here through
  // `style`.
  return (
    <Section title="Buttons">
      <Button label={t('sign_in')} icon={<Icons.Right />} />
      <Button label={t('sign_in')} icon={<Icons.Right />} disabled />
      <Button label={t('sign_in')} icon={<Icons.Right />} loading />
      <Button variant="secondary" label={t('new_here_get_started')} icon={<Icons.Plus />} />
      <Button variant="secondary" label={t('previous')} leftIcon={<Icons.LeftDark />} loading />
      <Button variant="secondary" label={t('previous')} leftIcon={<Icons.LeftDark />} disabled />
      <View style={styles.wrapRow}>
        <Button variant="icon" icon={<Icons.Left />} label="ignored" />
        <Button variant="icon" icon={<Icons.Left />} disabled />
      </View>
      <View style={[styles.mapTile, styles.wrapRow]}>
        <Button variant="icon-regular" label="M" style={{ width: 53 }} />
        <Button variant="icon-regular" label="B" style={{ width: 53 }} disabled />
        <Button variant="icon-regular" label="B" style={{ width: 53 }} loading />
      </View>
    </Section>
  );
}

export function ChipsAndTabsSection() {
  const { t } = useTranslation();
  // Page indexes count from zero, so `active={1}` on the last bar selects the manager page, the
  // one with a caption, while `disabled` is set. The secondary bar's pages have titles but no
  // content.
  return (
    <Section title="Chips and tabs">
      <View style={styles.wrapRow}>
        <Chip label="TARVELO" />
        <Chip label={t('selected')} variant="secondary" />
        <Chip label={t('business')} background={colors.secondaryFill} />
      </View>
      <Tabs
        pages={[
          { title: t('security_question'), content: <Caption label={t('question')} /> },
          { title: t('authenticator'), content: <Caption label={t('authenticator_key')} /> },
        ]}
      />
      <View style={[styles.mapTile]}>
        <Tabs
          variant="secondary"
          space={24}
          pages={[{ title: t('map') }, { title: t('points') }]}
        />
      </View>
      <Tabs
        disabled
        active={1}
        pages={[
          { title: t('business') },
          { title: t('manager'), content: <Caption label="disabled" /> },
        ]}
      />
    </Section>
  );
}
