/*
 * Shows the toast messages and the page layout as gallery sections. The layouts are whole-screen
 * components, so each one is drawn inside a bordered tile of fixed height that clips what
 * overflows.
 */
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Alert } from '../alert/Alert';
import { cubeSettings } from '../layout/geometry';
import { Layout } from '../layout/Layout';
import { Typography } from '../typography/Typography';
import { Section } from './Section';
import { styles } from './styles';

export function AlertsSection() {
  const { t } = useTranslation();
  // `hide` does nothing here, so a call to it leaves the alert in place. The long error text shows
  // how the message wraps.
  return (
    <Section title="Alerts">
      <Alert type="success" message={t('authenticator_key_copied')} hide={() => {}} />
      <Alert
        type="error"
        message="The server could not process this request because the session has expired. Sign in again to continue."
        hide={() => {}}
      />
    </Section>
  );
}

export function LayoutSection() {
  const { t } = useTranslation();
  // TypeScript infers each pair as an array of string or cube settings, not as a tuple, so both
  // halves need a cast after destructuring. The name also serves as the React key and must stay
  // unique.
  return (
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
  );
}
