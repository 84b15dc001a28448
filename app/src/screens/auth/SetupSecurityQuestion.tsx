import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Controller } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { setSecurityAnswers, type OfferedQuestion } from '../../api/account';
import { useCall } from '../../api/useCall';
import { showToast } from '../../app/toast';
import { Button, Right, SelectInput, Space, TextInput, useFocusInput } from '../../components';
import { leaveSetup } from './exits';
import { beforeSending, messageOf, useRefocusLater, useRuleForm } from './form';
import {
  setupSecurityQuestionDefaults,
  setupSecurityQuestionSchema,
  type SetupSecurityQuestionValues,
} from './SetupSecurityMethod.schema';
import type { SetupTrigger, UnauthenticatedParamList } from './types';

type SetupSecurityQuestionProps = { questions: OfferedQuestion[]; trigger: SetupTrigger };

export function SetupSecurityQuestion({ questions, trigger }: SetupSecurityQuestionProps) {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<UnauthenticatedParamList>>();
  const call = useCall(setSecurityAnswers);
  const form = useRuleForm<SetupSecurityQuestionValues>(
    setupSecurityQuestionSchema,
    setupSecurityQuestionDefaults,
  );
  const { errors, isValid } = form.formState;
  const answerField = useFocusInput(navigation);
  const refocus = useRefocusLater(answerField);
  const busy = call.isPending;

  function choose(questionId: string) {
    form.setValue('questionId', questionId, { shouldValidate: true });
    answerField.current?.focus();
  }

  const send = form.handleSubmit((values) => {
    beforeSending();
    refocus.cancel();
    call.mutate(
      { body: values },
      {
        onSuccess: () => {
          form.reset(setupSecurityQuestionDefaults);
          showToast('success', t('verify_question_success'));
          leaveSetup(navigation, trigger, 'done');
        },
        onError: (failure) => {
          if (failure?.status === 401) leaveSetup(navigation, trigger, 'refused');
          else refocus.schedule();
        },
      },
    );
  });

  return (
    <>
      <SelectInput
        mode="single"
        label={t('question')}
        placeholder={t('question_placeholder')}
        data={questions.map((question) => ({ label: question.question, value: question.id }))}
        onSelect={choose}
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
        label={t('submit_answer')}
        icon={<Right />}
        disabled={!isValid}
        loading={busy}
        onPress={send}
      />
    </>
  );
}
