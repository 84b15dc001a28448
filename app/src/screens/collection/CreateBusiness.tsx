import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { CollectionScreenProps } from '../../app/routes';
import { standaloneBusinessBody } from './bodies';
import { businessPages, notePage } from './businessPages';
import { useCollectionStore } from './CollectionStore';
import { Form } from './form';
import { businessProblems } from './schemas';
import { StepScreen } from './StepScreen';
import { namesOf, useCatalogue } from './useCatalogue';
import { usePicture } from './usePicture';
import { useStandaloneSubmit } from './useStandaloneSubmit';
import { useStepForm } from './useStepForm';

/** A new business suggested on its own, from the map's "B" button. */
export function CreateBusiness({ navigation }: CollectionScreenProps<'CreateBusiness'>) {
  const { t } = useTranslation();
  const [record] = useState(() => useCollectionStore.getState().standaloneBusiness);
  const store = useCollectionStore.getState();
  const catalogue = useCatalogue({ withCategories: true });
  const picture = usePicture(record.logo);
  const form = useStepForm(
    record,
    (values) =>
      businessProblems(values, {
        categories: namesOf(catalogue.categories),
        logoPicked: picture.picked,
        now: new Date(),
        standalone: true,
      }),
    store.setStandaloneBusiness,
  );
  const setting = { t, form, catalogue, picture };
  const pages = businessPages(setting);
  const sending = useStandaloneSubmit({
    register: () => store.setResetStandaloneBusinessFunc(form.reset),
    body: () => standaloneBusinessBody(form.values),
    clear: () => useCollectionStore.getState().resetStandaloneBusiness(),
    leave: () => navigation.popTo('Dashboard'),
  });

  return (
    <StepScreen subject="business">
      <Form
        fields={[...pages, notePage(setting)]}
        withSubmit
        action={sending.submit}
        isLoading={sending.busy}
      />
    </StepScreen>
  );
}
