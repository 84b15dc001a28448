/*
 * Shows the wizard's manager step as one form, whose first page searches for an existing manager
 * and whose further pages describe a new one. Edits go to the store through the setter given to
 * the form hook, and the chosen manager's card is drawn from the store's separate view. The final
 * action moves the wizard on to the point of interest.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { checkManager } from '../../api/catalogue';
import type { CollectionScreenProps } from '../../app/routes';
import { useCollectionStore } from './CollectionStore';
import { Form } from './form';
import { useSearch } from './inputs';
import { managerPages } from './managerPages';
import { useManagerForm } from './recordForms';
import { searchPage } from './searchPage';
import { StepScreen } from './StepScreen';

/** The wizard's second step: an existing manager found by search, or a new one page by page. */
export function CollectManager({ navigation }: CollectionScreenProps<'CollectManager'>) {
  const { t } = useTranslation();
  // Read once, on the first render: later writes to the store's manager do not hand the form a new
  // starting record.
  const [record] = useState(() => useCollectionStore.getState().manager);
  // Subscribed, unlike the record above, so that the card redraws when a choice changes the view.
  const view = useCollectionStore((state) => state.managerView);
  const store = useCollectionStore.getState();
  const { catalogue, picture, form } = useManagerForm(record, store.setManager);
  const search = useSearch(checkManager);
  // The initial null and an explicit false both count as not existing.
  const existing = form.values.isExisting === true;

  const first = searchPage({
    form,
    search,
    description:
      'Select an existing manager from the dropdown, or create a new one if the manager is not listed.',
    createLabel: 'Create Manager',
    nameField: 'forename',
    card: {
      label: t('selected_manager'),
      title: view.label,
      subtitle: view.mobile,
      imageUrl: view.imageUrl,
    },
    field: {
      label: t('search_manager'),
      placeholder: t('manager_name_placeholder'),
      suffixTextKey: 'mobile',
    },
    onChoose: store.setManagerView,
  });
  const pages = managerPages({ t, form, catalogue, picture });

  function finish() {
    store.setLevel('poi');
    navigation.navigate('CollectPOI');
    // Leaves the form's reset in the store, where a later reset of the whole wizard can call it
    // from another screen.
    store.setResetManagerFunc(form.reset);
    store.setIsManagerValid(form.problems.valid);
  }

  return (
    <StepScreen subject="manager">
      <Form
        fields={[first, ...pages]}
        isValid={existing}
        // "POI" has no entry in the tables, so it reads POI in every language.
        final={{ label: 'POI', action: finish }}
      />
    </StepScreen>
  );
}
