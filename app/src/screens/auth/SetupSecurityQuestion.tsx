/*
 * Lets the user pick one of the offered questions, type an answer and send both. Picking a
 * question writes its id into the form and moves the focus on to the answer field; that field and
 * the send button work on the same `screen` object. Success and refusal both leave through
 * `leaveSetup`, which chooses the destination from the trigger.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { setSecurityAnswers, type OfferedQuestion } from '../../api/account';
import type { SetupTrigger, UnauthenticatedParamList } from '../../app/routes';
import { showToast } from '../../app/toast';
import { SelectInput, Space } from '../../components';
import { AnswerField, SendButton } from '../../components/form';
import { useFormScreen } from '../formScreen';
import { leaveSetup } from './exits';
import {
  setupSecurityQuestionDefaults,
  setupSecurityQuestionSchema,
} from './SetupSecurityMethod.schema';

type SetupSecurityQuestionProps = { questions: OfferedQuestion[]; trigger: SetupTrigger };

export function SetupSecurityQuestion({ questions, trigger }: SetupSecurityQuestionProps) {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<UnauthenticatedParamList>>();
  const screen = useFormScreen({
    schema: setupSecurityQuestionSchema,
    defaults: setupSecurityQuestionDefaults,
    operation: setSecurityAnswers,
    navigation,
    // A finished set-up started from 'sign-in' ends on SignIn, one started from 'account-setup' on
    // Welcome.
    onSuccess: () => {
      showToast('success', t('verify_question_success'));
      leaveSetup(navigation, trigger, 'done');
    },
    // Starts the step again: back to SignIn, or to VerifyInvite for 'account-setup'.
    onRefused: () => leaveSetup(navigation, trigger, 'refused'),
  });

  // The select is not bound to the form, so the chosen id gets in only here, validated at once.
  function choose(questionId: string) {
    screen.form.setValue('questionId', questionId, { shouldValidate: true });
    screen.field.current?.focus();
  }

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
      <AnswerField screen={screen} />
      <Space vertical={32} />
      <SendButton screen={screen} label={t('submit_answer')} />
    </>
  );
}
