/*
 * Binds the stand-alone manager record to the shared suggestion screen, keeping it apart from the
 * wizard's manager. Form edits go to that record, and the submit steps given below turn it into a
 * request and empty it after success.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { CollectionScreenProps } from '../../app/routes';
import { standaloneManagerBody } from './bodies';
import { useCollectionStore } from './CollectionStore';
import { managerPages } from './managerPages';
import { useManagerForm } from './recordForms';
import { StandaloneScreen } from './StandaloneScreen';

/** A new manager suggested on its own, from the map's "M" button. */
export function CreateManager({ navigation }: CollectionScreenProps<'CreateManager'>) {
  const { t } = useTranslation();
  // The initialiser form of useState reads the store on the first render and not again, giving the
  // form one fixed starting record.
  const [record] = useState(() => useCollectionStore.getState().standaloneManager);
  const store = useCollectionStore.getState();
  const { catalogue, picture, form } = useManagerForm(record, store.setStandaloneManager, true);
  const setting = { t, form, catalogue, picture };
  return (
    <StandaloneScreen
      subject="manager"
      setting={setting}
      pages={managerPages(setting)}
      submit={{
        register: () => store.setResetStandaloneManagerFunc(form.reset),
        // Called at the moment of submission, so the body is built from the form's current values,
        // the note included.
        body: () => standaloneManagerBody(form.values),
        // Runs the registered form reset and then empties the record; a failed request does not
        // get here, so the entries remain for another try.
        clear: () => useCollectionStore.getState().resetStandaloneManager(),
        leave: () => navigation.popTo('Dashboard'),
      }}
    />
  );
}
