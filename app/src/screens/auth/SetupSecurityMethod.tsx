/*
 * Offers the two security methods as tabs inside the onboarding frame. Each panel has its own form
 * and send button, which is why the plain frame is used; the trigger goes to both, as either can
 * finish the set-up.
 */
import { useTranslation } from 'react-i18next';

import type { AuthScreenProps } from '../../app/routes';
import { Tabs } from '../../components';
import { OnboardingFrame } from './OnboardingFrame';
import { SetupSecurityQuestion } from './SetupSecurityQuestion';
import { SetupTotp } from './SetupTotp';

export function SetupSecurityMethod({ route }: AuthScreenProps<'SetupSecurityMethod'>) {
  const { t } = useTranslation();
  // A missing key reaches its panel as an empty string and missing questions as an empty list.
  const { totp, questions, trigger } = route.params;
  // Only the open tab's panel exists, so a panel opened again starts afresh.
  return (
    <OnboardingFrame
      title={t('setup_your_security_method')}
      description={t('setup_your_security_method_description')}
    >
      <Tabs
        pages={[
          {
            title: t('authenticator'),
            content: <SetupTotp key="totp" secret={totp?.secret ?? ''} trigger={trigger} />,
          },
          {
            title: t('security_question'),
            content: (
              <SetupSecurityQuestion key="question" questions={questions ?? []} trigger={trigger} />
            ),
          },
        ]}
      />
    </OnboardingFrame>
  );
}
