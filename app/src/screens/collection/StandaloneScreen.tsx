import { useTranslation } from 'react-i18next';

import type { SuggestionRequest } from '@kelva/common';

import { useCall } from '../../api/call';
import { createSuggestion } from '../../api/suggestions';
import { shieldTaps } from '../../app/tapShield';
import { showToast } from '../../app/toast';
import { beforeSending } from '../formScreen';
import { notePage, type PageSetting } from './businessPages';
import { Form, type FormPage } from './form';
import { StepScreen } from './StepScreen';

interface SubmitSetting {
  /** Registers the form's reset in the store. */
  register: () => void;
  body: () => SuggestionRequest;
  /** Empties the stand-alone record (running the registered reset). */
  clear: () => void;
  /** Back to "Dashboard", closing the collection screens. */
  leave: () => void;
}

/** A stand-alone suggestion's Submit: one request at a time; a failure changes nothing. */
function useStandaloneSubmit({ register, body, clear, leave }: SubmitSetting) {
  const { t } = useTranslation();
  const call = useCall(createSuggestion);
  function submit() {
    if (call.isPending) return;
    register();
    beforeSending();
    call.mutate(
      { body: body() },
      {
        onSuccess: ({ arrivedBefore }) => {
          showToast(
            'success',
            t(arrivedBefore ? 'suggestion_already_received' : 'your_suggestion_is_under_review'),
          );
          clear();
          shieldTaps();
          leave();
        },
      },
    );
  }
  return { submit, busy: call.isPending };
}

interface StandaloneScreenProps<V extends { note?: string }> {
  /** The text key of what is suggested. */
  subject: string;
  setting: PageSetting<V>;
  /** The record's pages; the note's page follows them. */
  pages: FormPage[];
  submit: SubmitSetting;
}

/** A business or manager suggested on its own: its pages, a note, and Submit. */
export function StandaloneScreen<V extends { note?: string }>({
  subject,
  setting,
  pages,
  submit,
}: StandaloneScreenProps<V>) {
  const sending = useStandaloneSubmit(submit);
  return (
    <StepScreen subject={subject}>
      <Form
        fields={[...pages, notePage(setting)]}
        withSubmit
        action={sending.submit}
        isLoading={sending.busy}
      />
    </StepScreen>
  );
}
