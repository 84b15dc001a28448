import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { checkManager } from '../../api/catalogue';
import type { CollectionScreenProps } from '../../app/routes';
import { useCollectionStore } from './CollectionStore';
import { Form, type FormPage } from './form';
import { SearchSelectInput, Selected, useSearch } from './inputs';
import { managerPages } from './managerPages';
import { managerProblems } from './schemas';
import { StepScreen } from './StepScreen';
import { useCatalogue } from './useCatalogue';
import { usePicture } from './usePicture';
import { useStepForm } from './useStepForm';

/** The wizard's second step: an existing manager found by search, or a new one page by page. */
export function CollectManager({ navigation }: CollectionScreenProps<'CollectManager'>) {
  const { t } = useTranslation();
  const [record] = useState(() => useCollectionStore.getState().manager);
  const view = useCollectionStore((state) => state.managerView);
  const store = useCollectionStore.getState();
  const catalogue = useCatalogue({ withCategories: false });
  const picture = usePicture(record.photo);
  const search = useSearch(checkManager);
  const form = useStepForm(
    record,
    (values) => managerProblems(values, { photoPicked: picture.picked }),
    store.setManager,
  );
  const { values, set } = form;
  const existing = values.isExisting === true;

  const first: FormPage = {
    description:
      'Select an existing manager from the dropdown, or create a new one if the manager is not listed.',
    validation: existing && !form.problems.valid,
    btnLabel: 'Create Manager',
    btnAction: () =>
      set({ isExisting: false, ...(values.forename === '' ? { forename: search.query } : {}) }),
    components: existing ? (
      <Selected
        label={t('selected_manager')}
        title={view.label}
        subtitle={view.mobile}
        imageUrl={view.imageUrl}
        onDeselect={() => set({ isExisting: undefined, dataId: '' })}
      />
    ) : (
      <SearchSelectInput
        label={t('search_manager')}
        placeholder={t('manager_name_placeholder')}
        autoFocus
        autoCapitalize="words"
        query={search.query}
        onChangeText={search.setQuery}
        data={search.options}
        loading={search.loading}
        suffixTextKey="mobile"
        onSelect={(option) => {
          set({ isExisting: true, dataId: option.value });
          store.setManagerView(option);
        }}
      />
    ),
  };
  const pages = managerPages({ t, form, catalogue, picture });

  function finish() {
    store.setLevel('poi');
    navigation.navigate('CollectPOI');
    store.setResetManagerFunc(form.reset);
    store.setIsManagerValid(form.problems.valid);
  }

  return (
    <StepScreen subject="manager">
      <Form
        fields={[
          first,
          pages.forename,
          pages.surname,
          pages.email,
          pages.mobile,
          pages.photo,
          pages.tags,
        ]}
        isValid={existing}
        // "POI" has no entry in the tables, so it reads POI in every language.
        final={{ label: 'POI', action: finish }}
      />
    </StepScreen>
  );
}
