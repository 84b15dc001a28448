/*
 * Builds the business step from one form, one search and a list of pages. The search page comes
 * first and the pages for a new business follow; choosing an existing one makes the form finish
 * from the search page. The form gets the store's setter for the record, while the card's texts
 * live apart in businessView.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { checkBusiness } from '../../api/catalogue';
import type { CollectionScreenProps } from '../../app/routes';
import { businessPages } from './businessPages';
import { useCollectionStore } from './CollectionStore';
import { Form } from './form';
import { useSearch } from './inputs';
import { useBusinessForm } from './recordForms';
import { searchPage } from './searchPage';
import { StepScreen } from './StepScreen';

/** The wizard's first step: an existing business found by search, or a new one page by page. */
export function CollectBusiness({ navigation }: CollectionScreenProps<'CollectBusiness'>) {
  const { t } = useTranslation();
  // Read once and not subscribed: the record is only the form's starting value. The view is
  // subscribed, so the card follows a choice.
  const [record] = useState(() => useCollectionStore.getState().business);
  const view = useCollectionStore((state) => state.businessView);
  const store = useCollectionStore.getState();
  const { catalogue, picture, form } = useBusinessForm(record, store.setBusiness);
  const search = useSearch(checkBusiness);
  const existing = form.values.isExisting === true;

  const first = searchPage({
    form,
    search,
    description:
      'Select an existing business from the dropdown, or create a new one if your business is not listed.',
    createLabel: 'Create Business',
    nameField: 'title',
    card: {
      label: t('selected_business'),
      title: view.label,
      subtitle: view.companyType,
      imageUrl: view.imageUrl,
    },
    field: {
      label: t('search_business'),
      placeholder: t('business_name_placeholder'),
      suffixTextKey: 'companyType',
    },
    onChoose: store.setBusinessView,
  });
  const pages = businessPages({ t, form, catalogue, picture });

  // Does not demand a valid form; it stores the validity and the reset function after moving on to
  // the manager step.
  function finish() {
    store.setLevel('manager');
    navigation.navigate('CollectManager');
    store.setResetBusinessFunc(form.reset);
    store.setIsBusinessValid(form.problems.valid);
  }

  return (
    <StepScreen subject="business">
      <Form
        fields={[first, ...pages]}
        isValid={existing}
        final={{ label: 'manager', action: finish }}
      />
    </StepScreen>
  );
}
