import { useEffect } from 'react';
import { Controller } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { verifyAuthenticator } from '../../api/account';
import { useCall } from '../../api/useCall';
import { Button, Right, Space, TextInput, useFocusInput } from '../../components';
import { beforeSending, messageOf, useRefocusLater, useRuleForm } from './form';
import { OnboardingFrame } from './OnboardingFrame';
import type { AuthScreenProps } from './types';
import {
  verifySecurityQuestionDefaults,
  verifySecurityQuestionSchema,
  type VerifySecurityQuestionValues,
} from './VerifySecurityQuestion.schema';

const ignorePress = () => undefined;

export function VerifySecurityQuestion({
  navigation,
  route,
}: AuthScreenProps<'VerifySecurityQuestion'>) {
  const { t } = useTranslation();
  const question = route.params?.question;
  const call = useCall(verifyAuthenticator);
  const form = useRuleForm<VerifySecurityQuestionValues>(
    verifySecurityQuestionSchema,
    verifySecurityQuestionDefaults,
  );
  const { errors, isValid } = form.formState;
  const answerField = useFocusInput(navigation);
  const refocus = useRefocusLater(answerField);
  const busy = call.isPending;

  const { setValue } = form;
  useEffect(() => {
    if (question) setValue('questionId', question.id, { shouldValidate: true });
  }, [question, setValue]);

  const send = form.handleSubmit((values) => {
    beforeSending();
    refocus.cancel();
    // Success needs nothing here: the session flag turns and the signed-in routes replace us.
    call.mutate(
      { body: values },
      {
        onError: (failure) => {
          if (failure?.status === 401) navigation.goBack();
          else refocus.schedule();
        },
      },
    );
  });

  return (
    <OnboardingFrame
      title={t('verify_your_identity')}
      description={t('verify_your_identity_question_description')}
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
      <Controller
        control={form.control}
        name="answer"
        render={({ field }) => (
          <TextInput
            ref={answerField}
            label={t('answer')}
            placeholder={t('answer_placeholder')}
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            editable={!busy}
            error={messageOf(t, errors.answer)}
          />
        )}
      />
      <Space vertical={32} />
      <Button
        variant="primary"
        label={t('verify_and_continue')}
        icon={<Right />}
        disabled={!isValid}
        loading={busy}
        onPress={send}
      />
    </OnboardingFrame>
  );
}
