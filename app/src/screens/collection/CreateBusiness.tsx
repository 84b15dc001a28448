/*
 * Connects the stand-alone business record to the shared suggestion screen, which runs the form
 * and the submission. This component supplies the form, its pages and four steps: register the
 * reset, build the body, clear the record, leave.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { CollectionScreenProps } from '../../app/routes';
import { standaloneBusinessBody } from './bodies';
import { businessPages } from './businessPages';
import { useCollectionStore } from './CollectionStore';
import { useBusinessForm } from './recordForms';
import { StandaloneScreen } from './StandaloneScreen';

/** A new business suggested on its own, from the map's "B" button. */
export function CreateBusiness({ navigation }: CollectionScreenProps<'CreateBusiness'>) {
  const { t } = useTranslation();
  // Taken once, so an unfinished record is found again when the screen opens, but later store
  // writes do not replace the form's starting record.
  const [record] = useState(() => useCollectionStore.getState().standaloneBusiness);
  const store = useCollectionStore.getState();
  const { catalogue, picture, form } = useBusinessForm(record, store.setStandaloneBusiness, true);
  const setting = { t, form, catalogue, picture };
  return (
    <StandaloneScreen
      subject="business"
      setting={setting}
      pages={businessPages(setting)}
      submit={{
        // Runs before the request, because clear calls whichever reset is registered by then.
        register: () => store.setResetStandaloneBusinessFunc(form.reset),
        body: () => standaloneBusinessBody(form.values),
        clear: () => useCollectionStore.getState().resetStandaloneBusiness(),
        // Runs after clear and returns to the existing Dashboard, taking this screen off the
        // stack.
        leave: () => navigation.popTo('Dashboard'),
      }}
    />
  );
}
