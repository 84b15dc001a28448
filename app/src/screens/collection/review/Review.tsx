import { TEXT_MAX } from '@kelva/common';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard } from 'react-native';

import { createSuggestion } from '../../../api/suggestions';
import { useCall } from '../../../api/call';
import type { CollectionScreenProps } from '../../../app/routes';
import { shieldTaps } from '../../../app/tapShield';
import { hideToast, showToast } from '../../../app/toast';
import { useCollectionStore } from '../CollectionStore';
import { Form } from '../form';
import { MultilineTextInput } from '../inputs';
import { StepScreen } from '../StepScreen';
import { combinedBody } from './suggestionBody';

/** The wizard's last step: a free note, then the combined suggestion goes to the backend. */
export function Review({ navigation }: CollectionScreenProps<'Review'>) {
  const { t } = useTranslation();
  const [note, setNote] = useState(() => useCollectionStore.getState().note);
  const call = useCall(createSuggestion);
  // A second press that lands before the busy button is drawn sends nothing more.
  const sending = useRef(false);

  function changeNote(text: string) {
    setNote(text);
    useCollectionStore.getState().setNote(text);
  }

  function submit() {
    if (sending.current) return;
    sending.current = true;
    hideToast();
    Keyboard.dismiss();
    const body = combinedBody(useCollectionStore.getState());
    call.mutate(
      { body },
      {
        onSuccess: ({ arrivedBefore }) => {
          // An edit sent after a lost answer is not stored: the first send had arrived, and the
          // collector is told so. Either way the wizard ends as after a success.
          showToast(
            'success',
            t(arrivedBefore ? 'suggestion_already_received' : 'your_suggestion_is_under_review'),
          );
          useCollectionStore.getState().reset();
          // A second tap of a double tap must not press the map's buttons once it shows.
          shieldTaps();
          // Back to the signed-in root's first screen, closing the whole collection stack.
          navigation.navigate('Dashboard', undefined, { pop: true });
        },
        onSettled: () => {
          sending.current = false;
        },
      },
    );
  }

  return (
    // The note field is lifted above the keyboard wherever it opens.
    <StepScreen subject="others" keyboardBehavior="padding">
      <Form
        withSubmit
        action={submit}
        isLoading={call.isPending}
        fields={[
          {
            description: 'Add any additional details or comments here.',
            validation: false,
            components: (
              <MultilineTextInput
                label={t('business_suggestion_note_label')}
                placeholder={t('business_suggestion_note_placeholder')}
                value={note}
                onChangeText={changeNote}
                maxLength={TEXT_MAX.note}
                autoFocus
              />
            ),
          },
        ]}
      />
    </StepScreen>
  );
}
