import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Alert } from '../alert/Alert';
import { Avatar } from '../avatar/Avatar';
import { Button } from '../button/Button';
import { Spinner } from '../button/Spinner';
import { Chip } from '../chip/Chip';
import { Header } from '../header/Header';
import { Cube } from '../icons/Cube';
import * as Icons from '../icons/icons';
import { Logo } from '../icons/Logo';
import { images, imageSizes } from '../images';
import { CopyInput, EmailInput, PasswordInput, PinInput, TextInput } from '../input/variants';
import { cubeSettings } from '../layout/geometry';
import { Layout } from '../layout/Layout';
import { SelectInput } from '../select/SelectInput';
import { Space } from '../Space';
import { Constraint } from '../strength/Constraint';
import { Meter } from '../strength/Meter';
import { Tabs } from '../tabs/Tabs';
import { colors } from '../theme/colors';
import { Typography } from '../typography/Typography';
import { typographyVariants } from '../typography/variants';

type Direction = 'ltr' | 'rtl';

// A section holding an open select list must paint above the sections after it.
function Section({
  title,
  children,
  raised = false,
}: {
  title: string;
  children: ReactNode;
  raised?: boolean;
}) {
  return (
    <View style={[styles.section, raised ? styles.raised : null]}>
      <Typography variant="issue-type" label={title} />
      <Space vertical={10} />
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

function Caption({ label }: { label: string }) {
  return <Typography variant="constraint-text" label={label} />;
}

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

const lightIcons = new Set(['Right', 'Left']);

// The browser build flips start and end insets only under a `dir` attribute; phones follow the
// `direction` style alone.
function webDirection(direction: Direction) {
  return { dir: direction } as object;
}

const meterSamples = ['ab', 'abcdefgh', 'abcDEF', 'abcDE1', 'abCD1!'];

/** Every piece of the kit in its states, in either layout direction, for looking at in a browser. */
export function Gallery() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [direction, setDirection] = useState<Direction>('ltr');
  const [password, setPassword] = useState('');
  const [note, setNote] = useState('');
  const questions = [
    { label: 'What was the name of your first pet?', value: 'pet' },
    { label: 'In which city were you born?', value: 'city' },
    { label: 'What is your favourite book?', value: 'book' },
    { label: 'What was your first school?', value: 'school' },
    { label: 'What is your mother’s maiden name?', value: 'maiden' },
  ];

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="gallery">
      <View style={styles.switchBar}>
        <Typography variant="page-header" label="Kit gallery" />
        <Space vertical={8} />
        <Tabs
          active={0}
          onPress={(index) => setDirection(index === 0 ? 'ltr' : 'rtl')}
          pages={[{ title: 'English, left to right' }, { title: 'Right to left' }]}
        />
      </View>
      <ScrollView
        contentContainerStyle={{ paddingBottom: insets.bottom + 40 }}
        keyboardShouldPersistTaps="handled"
      >
        <View
          style={[styles.content, { direction }]}
          testID={`gallery-${direction}`}
          {...webDirection(direction)}
        >
          <Section title="Typography">
            {Object.keys(typographyVariants).map((variant) => (
              <View key={variant} style={styles.row}>
                <Typography
                  variant={variant}
                  label={variant === 'point-label' ? '1,250' : `${variant}: ${t('welcome')}`}
                  color={
                    variant === 'button' || variant === 'count-label' ? colors.navy : undefined
                  }
                />
              </View>
            ))}
            <Typography variant="header" label={t('setup_password')} multiline />
            <Typography variant="subheader" label={t('sign_in_description')} />
            <Typography variant="subheader" label="opacity 0.6" opacity={0.6} />
          </Section>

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

          <Section title="Buttons">
            <Button label={t('sign_in')} icon={<Icons.Right />} />
            <Button label={t('sign_in')} icon={<Icons.Right />} disabled />
            <Button label={t('sign_in')} icon={<Icons.Right />} loading />
            <Button variant="secondary" label={t('new_here_get_started')} icon={<Icons.Plus />} />
            <Button
              variant="secondary"
              label={t('previous')}
              leftIcon={<Icons.LeftDark />}
              loading
            />
            <Button
              variant="secondary"
              label={t('previous')}
              leftIcon={<Icons.LeftDark />}
              disabled
            />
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

          <Section title="Inputs" raised>
            <TextInput
              label={t('first_name')}
              placeholder={t('manager_suggestion_forename_placeholder')}
            />
            <TextInput
              label={t('business_name')}
              value="Ab"
              error={t('business_suggestion_title_validation_error')}
            />
            <TextInput
              label={t('manager_suggestion_mobile_label')}
              textPrefix="+964"
              inputMode="numeric"
              placeholder={t('manager_suggestion_mobile_placeholder')}
            />
            <TextInput
              label={t('business_suggestion_note_label')}
              height={200}
              multiline
              value={note}
              onChangeText={setNote}
              placeholder={t('business_suggestion_note_placeholder')}
            />
            <EmailInput label={t('email')} placeholder={t('email_placeholder')} />
            <PasswordInput
              label={t('password')}
              placeholder={t('password_placeholder')}
              withForgotPassword
            />
            <PasswordInput
              label={t('password')}
              placeholder={t('password_placeholder')}
              value={password}
              onChangeText={setPassword}
              withStrengthMeter
            />
            <PasswordInput
              label={t('password')}
              value="abc"
              error={t('reset_password_length_validation_error')}
              withStrengthMeter
            />
            <PinInput
              label={t('code')}
              placeholder={t('code_number_placeholder')}
              inputMode="numeric"
            />
            <CopyInput label={t('authenticator_key')} value="JBSWY3DPEHPK3PXP" />
            <SelectInput
              label={t('question')}
              placeholder={t('question_placeholder')}
              data={questions}
            />
            <SelectInput label={t('question')} data={questions} selected="city" />
          </Section>

          <Section title="Strength meter">
            {meterSamples.map((sample) => (
              <View key={sample} style={styles.row}>
                <Caption label={sample} />
                <Meter value={sample} />
              </View>
            ))}
            <Constraint label={t('password_constraint_minimum_text')} condition />
            <Constraint label={t('password_constraint_case_text')} condition={false} />
          </Section>

          <Section title="Alerts">
            <Alert type="success" message={t('authenticator_key_copied')} hide={() => {}} />
            <Alert
              type="error"
              message="The server could not process this request because the session has expired. Sign in again to continue."
              hide={() => {}}
            />
          </Section>

          <Section title="Layout">
            {[
              ['onboarding', cubeSettings.onboarding],
              ['welcome', cubeSettings.welcome],
            ].map(([name, cube]) => (
              <View key={name as string} style={styles.layoutTile}>
                <Layout cube={cube as (typeof cubeSettings)['welcome']}>
                  <Typography variant="header" label={t('welcome')} />
                  <Typography variant="subheader" label={name as string} />
                </Layout>
              </View>
            ))}
            <View style={styles.layoutTile}>
              <Layout withoutPadding background={<View style={styles.fakeMap} />}>
                <Typography variant="page-header" label="withoutPadding + background" />
              </Layout>
            </View>
          </Section>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  switchBar: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  content: { paddingHorizontal: 16 },
  raised: { zIndex: 2 },
  section: { paddingVertical: 20, borderBottomWidth: 1, borderBottomColor: colors.divider },
  sectionBody: { gap: 12 },
  row: { gap: 4 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  swatchBox: { width: 80, gap: 4 },
  swatch: { height: 28, borderRadius: 6, borderWidth: 1, borderColor: colors.divider },
  iconBox: { alignItems: 'center', gap: 4, minWidth: 64 },
  iconTile: {
    padding: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.white,
  },
  darkTile: { backgroundColor: colors.text },
  // The scaled drawing is anchored at its top left, so its box keeps left-to-right placement.
  cubeThumb: { width: 125, height: 144, overflow: 'hidden', direction: 'ltr' },
  cubeScale: { width: 624, height: 721, transform: [{ scale: 0.2 }], transformOrigin: 'top left' },
  spinnerTile: { padding: 14, borderRadius: 12 },
  mapTile: { padding: 12, borderRadius: 12, backgroundColor: colors.mapTile },
  layoutTile: { height: 460, borderWidth: 1, borderColor: colors.divider, overflow: 'hidden' },
  fakeMap: { flex: 1, backgroundColor: colors.mapBackdrop },
});
