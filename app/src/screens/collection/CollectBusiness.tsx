import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { checkBusiness } from '../../api/catalogue';
import type { CollectionScreenProps } from '../../app/routes';
import { businessPages } from './businessPages';
import { useCollectionStore } from './CollectionStore';
import { Form, type FormPage } from './form';
import { SearchSelectInput, Selected, useSearch } from './inputs';
import { businessProblems } from './schemas';
import { StepScreen } from './StepScreen';
import { namesOf, useCatalogue } from './useCatalogue';
import { usePicture } from './usePicture';
import { useStepForm } from './useStepForm';

/** The wizard's first step: an existing business found by search, or a new one page by page. */
export function CollectBusiness({ navigation }: CollectionScreenProps<'CollectBusiness'>) {
  const { t } = useTranslation();
  const [record] = useState(() => useCollectionStore.getState().business);
  const view = useCollectionStore((state) => state.businessView);
  const store = useCollectionStore.getState();
  const catalogue = useCatalogue({ withCategories: true });
  const picture = usePicture(record.logo);
  const search = useSearch(checkBusiness);
  const form = useStepForm(
    record,
    (values) =>
      businessProblems(values, {
        categories: namesOf(catalogue.categories),
        logoPicked: picture.picked,
        now: new Date(),
      }),
    store.setBusiness,
  );
  const { values, set } = form;
  const existing = values.isExisting === true;

  const first: FormPage = {
    description:
      'Select an existing business from the dropdown, or create a new one if your business is not listed.',
    validation: existing && !form.problems.valid,
    btnLabel: 'Create Business',
    btnAction: () =>
      set({ isExisting: false, ...(values.title === '' ? { title: search.query } : {}) }),
    components: existing ? (
      <Selected
        label={t('selected_business')}
        title={view.label}
        subtitle={view.companyType}
        imageUrl={view.imageUrl}
        onDeselect={() => set({ isExisting: undefined, dataId: '' })}
      />
    ) : (
      <SearchSelectInput
        label={t('search_business')}
        placeholder={t('business_name_placeholder')}
        autoFocus
        autoCapitalize="words"
        query={search.query}
        onChangeText={search.setQuery}
        data={search.options}
        loading={search.loading}
        suffixTextKey="companyType"
        onSelect={(option) => {
          set({ isExisting: true, dataId: option.value });
          store.setBusinessView(option);
        }}
      />
    ),
  };
  const pages = businessPages({ t, form, catalogue, picture });

  function finish() {
    store.setLevel('manager');
    navigation.navigate('CollectManager');
    store.setResetBusinessFunc(form.reset);
    store.setIsBusinessValid(form.problems.valid);
  }

  return (
    <StepScreen subject="business">
      <Form
        fields={[
          first,
          pages.title,
          pages.description,
          pages.type,
          pages.logo,
          pages.website,
          pages.categories,
          pages.established,
          pages.tags,
        ]}
        isValid={existing}
        final={{ label: 'manager', action: finish }}
      />
    </StepScreen>
  );
}
