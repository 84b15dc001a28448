/*
 * Asks for the answer to the security question that sign-in passed along in the route params. The
 * question is shown read-only, while an effect puts its id into the form, so that
 * `verifyAuthenticator` receives the id together with the typed answer.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { verifyAuthenticator } from '../../api/account';
import type { AuthScreenProps } from '../../app/routes';
import { Space, TextInput } from '../../components';
import { AnswerField } from '../../components/form';
import { useFormScreen } from '../formScreen';
import { OnboardingForm } from './OnboardingFrame';
import {
  verifySecurityQuestionDefaults,
  verifySecurityQuestionSchema,
} from './VerifySecurityQuestion.schema';

/**
 * Defined outside the component, so the field gets the same function on each render.
 */
const ignorePress = () => undefined;

export function VerifySecurityQuestion({
  navigation,
  route,
}: AuthScreenProps<'VerifySecurityQuestion'>) {
  const { t } = useTranslation();
  const question = route.params?.question;
  // Success needs nothing here: the session flag turns and the signed-in routes replace us.
  const screen = useFormScreen({
    schema: verifySecurityQuestionSchema,
    defaults: verifySecurityQuestionDefaults,
    operation: verifyAuthenticator,
    navigation,
    // Runs for a spent step (a 401) and returns to SignIn below; a 400 keeps the user and the
    // entry here.
    onRefused: () => navigation.goBack(),
  });

  const { setValue } = screen.form;
  // The read-only field is not tied to the form, so without this the id would be missing from what
  // is sent.
  useEffect(() => {
    if (question) setValue('questionId', question.id, { shouldValidate: true });
  }, [question, setValue]);

  return (
    <OnboardingForm
      screen={screen}
      title={t('verify_your_identity')}
      description={t('verify_your_identity_question_description')}
      send={t('verify_and_continue')}
    >
      <TextInput
        label={t('question')}
        placeholder={t('question_placeholder')}
        value={question?.value ?? ''}
        editable={false}
        focusable={false}
        action={ignorePress}
      />
      <Space vertical={16} />
      <AnswerField screen={screen} />
    </OnboardingForm>
  );
}
