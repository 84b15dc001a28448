import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { CollectionScreenProps } from '../../app/routes';
import { standaloneManagerBody } from './bodies';
import { notePage } from './businessPages';
import { useCollectionStore } from './CollectionStore';
import { Form } from './form';
import { managerPages } from './managerPages';
import { managerProblems } from './schemas';
import { StepScreen } from './StepScreen';
import { useCatalogue } from './useCatalogue';
import { usePicture } from './usePicture';
import { useStandaloneSubmit } from './useStandaloneSubmit';
import { useStepForm } from './useStepForm';

/** A new manager suggested on its own, from the map's "M" button. */
export function CreateManager({ navigation }: CollectionScreenProps<'CreateManager'>) {
  const { t } = useTranslation();
  const [record] = useState(() => useCollectionStore.getState().standaloneManager);
  const store = useCollectionStore.getState();
  const catalogue = useCatalogue({ withCategories: false });
  const picture = usePicture(record.photo);
  const form = useStepForm(
    record,
    (values) => managerProblems(values, { photoPicked: picture.picked, standalone: true }),
    store.setStandaloneManager,
  );
  const setting = { t, form, catalogue, picture };
  const pages = managerPages(setting);
  const sending = useStandaloneSubmit({
    register: () => store.setResetStandaloneManagerFunc(form.reset),
    body: () => standaloneManagerBody(form.values),
    clear: () => useCollectionStore.getState().resetStandaloneManager(),
    leave: () => navigation.popTo('Dashboard'),
  });

  return (
    <StepScreen subject="manager">
      <Form
        fields={[...pages, notePage(setting)]}
        withSubmit
        action={sending.submit}
        isLoading={sending.busy}
      />
    </StepScreen>
  );
}
