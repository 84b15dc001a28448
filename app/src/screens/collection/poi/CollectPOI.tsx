/*
 * Builds the pages of the store-details step and hands them to Form inside a StepScreen. Values,
 * errors and change flags come from usePoiForm; the inputs send their results back through write
 * or type, and the next render passes the new values down again. The circle centre and the
 * satellite choice of the location page are kept apart from the form, in the collection store, so
 * that the map can reopen as it was left. The form's final action, finish, hands the form's reset
 * and validity to that store and opens Review.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BUILDING_SIZES, BUILDING_TYPES } from '@kelva/common';

import { checkTag, type Option } from '../../../api/catalogue';
import { useCall } from '../../../api/call';
import { Input } from '../../../components';
import { lazyScreen } from '../../../app/lazyScreen';
import type { CollectionScreenProps } from '../../../app/routes';
import { useCollectionStore } from '../CollectionStore';
import { Form, type FormPage } from '../form';
import { InlineSelectInput, PhotoInput, TagInput } from '../inputs';
import { StepScreen } from '../StepScreen';
import { MultiphotoInput } from './MultiphotoInput';
import { OpeningHoursInput } from './OpeningHoursInput';
import { BASEMENT_CHOICES, basementText } from './poiRules';
import { usePoiForm } from './usePoiForm';

// The lock-in map brings the map engine: it loads with the other map screens.
const LocationLockInInput = lazyScreen(() =>
  import('../../../app/mapScreens').then((screens) => screens.LocationLockInInput),
);

/**
 * Value and label are the same text, so rewording an entry in the shared list also changes the
 * value it stands for: 'Small' becomes { value: 'Small', label: 'Small' }.
 */
const asOptions = (texts: readonly string[]): Option[] =>
  texts.map((text) => ({ value: text, label: text }));
const SIZE_OPTIONS = asOptions(BUILDING_SIZES);
const TYPE_OPTIONS = asOptions(BUILDING_TYPES);

/** The third step of the wizard: where the store stands and what it is like. */
export function CollectPOI({ navigation }: CollectionScreenProps<'CollectPOI'>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const form = usePoiForm();
  // Picks and photos go through write, which takes a partial set of values; the two text inputs
  // use type, with one field and its raw text. hasBasement crosses between boolean and text on its
  // page: basementText feeds the select, and choice === 'true' turns the answer back, so 'false'
  // becomes false.
  const { values, errors, changed, write, type } = form;
  const locationView = useCollectionStore((state) => state.poiLocationView);
  // One flag per photo page, each set by its own input, so that an upload on one page does not
  // mark the other as loading.
  const [frontBusy, setFrontBusy] = useState(false);
  const [photosBusy, setPhotosBusy] = useState(false);
  const tagSearch = useCall(checkTag);
  // Undefined until the tag list arrives. Only onSuccess sets it, so after a failed request
  // TagInput still gets no data.
  const [tagOptions, setTagOptions] = useState<Option[] | undefined>(undefined);

  useEffect(() => {
    tagSearch.mutate({}, { onSuccess: (options) => setTagOptions(options) });
    // Asked once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** A message stands under a field only once the agent has typed in it. */
  const shownError = (field: keyof typeof errors) =>
    changed[field] && errors[field]
      ? t(errors[field], { year: new Date().getFullYear() })
      : undefined;

  // getState gives the store's actions without subscribing the page to them. The reset function
  // and the validity are those of the current render; nothing here hands over newer ones until
  // finish runs again.
  function finish() {
    const store = useCollectionStore.getState();
    store.setLevel('review');
    navigation.navigate('Review');
    // Passes the function itself, not its result, so that code outside this page can reset the
    // form later.
    store.setResetPOIFunc(form.reset);
    store.setIsPOIValid(form.isValid);
  }

  // Rebuilt on each render, so the pages close over the current values and errors. Mind the sense
  // of validation: it is true while the field has an error and false once the error is gone. The
  // last four pages are optional; there isDirty follows changed for the two text fields and is
  // fixed at false for the photos and the tags.
  const pages: FormPage[] = [
    {
      description: 'Lock-in your location on the map.',
      validation: !!errors.plusCode,
      components: (
        <LocationLockInInput
          label="GPS data"
          longitudeValue={values.longitude}
          latitudeValue={values.latitude}
          elevationValue={values.elevation}
          accuracyValue={values.accuracy}
          codeValue={values.plusCode}
          initialLongitudeValue={locationView.initialLongitude}
          initialLatitudeValue={locationView.initialLatitude}
          isSatteliteEnabledValue={locationView.isSatteliteEnabled}
          onSelect={(
            longitude,
            latitude,
            initialLongitude,
            initialLatitude,
            satellite,
            elevation,
            accuracy,
            code,
          ) => {
            // Of the eight positional values, the five about the chosen point go to the form in
            // one write, so that the code and its coordinates change together. The other three
            // describe the map's view and go to the store.
            write({ longitude, latitude, elevation, accuracy, plusCode: code || '' });
            // The circle's centre differs from the chosen point once the agent has dragged the
            // map. Without it, a return to this page could not draw the same circle again.
            useCollectionStore.getState().setPoiLocationView({
              initialLongitude,
              initialLatitude,
              isSatteliteEnabled: satellite,
            });
          }}
          onClear={() => {
            // The clear button is not the only way here: the input also calls onClear when the map
            // comes to rest outside the circle. Position and code are emptied together, back to
            // the 0, 0 of a first visit.
            write({ longitude: 0, latitude: 0, elevation: 0, accuracy: 0, plusCode: '' });
            useCollectionStore.getState().clearPoiLocationView();
          }}
        />
      ),
    },
    {
      description: 'Upload the store front\u2019s image.',
      validation: !!errors.storeFrontImage,
      loading: frontBusy,
      components: (
        <PhotoInput
          label={t('poi_suggestion_storeFrontImage_label')}
          selected={values.storeFrontImage}
          onSelect={(url) => write({ storeFrontImage: url })}
          onClear={() => write({ storeFrontImage: '' })}
          onUploading={setFrontBusy}
        />
      ),
    },
    {
      description: 'Set open/close time for selected day.',
      validation: !!errors.openingHours,
      components: (
        <OpeningHoursInput
          label="Opening hours"
          value={values.openingHours}
          onSelect={(openingHours) => write({ openingHours })}
        />
      ),
    },
    {
      description: 'Select the closest size to the building from the dropdown.',
      validation: !!errors.buildingSize,
      components: (
        <InlineSelectInput
          mode="single"
          label={t('poi_suggestion_buildingSize_label')}
          placeholder={t('poi_suggestion_buildingSize_placeholder')}
          data={SIZE_OPTIONS}
          selected={values.buildingSize}
          onSelect={(buildingSize) => write({ buildingSize })}
          error={shownError('buildingSize')}
        />
      ),
    },
    {
      description: 'Select the building type from the dropdown.',
      validation: !!errors.buildingType,
      components: (
        <InlineSelectInput
          mode="single"
          label={t('poi_suggestion_buildingType_label')}
          placeholder={t('poi_suggestion_buildingType_placeholder')}
          data={TYPE_OPTIONS}
          selected={values.buildingType}
          onSelect={(buildingType) => write({ buildingType })}
          error={shownError('buildingType')}
        />
      ),
    },
    {
      description: 'Select a value',
      validation: !!errors.hasBasement,
      components: (
        <InlineSelectInput
          mode="single"
          label={t('poi_suggestion_hasBasement_label')}
          placeholder={t('poi_suggestion_hasBasement_placeholder')}
          data={BASEMENT_CHOICES}
          selected={basementText(values.hasBasement)}
          onSelect={(choice) => write({ hasBasement: choice === 'true' })}
          error={shownError('hasBasement')}
        />
      ),
    },
    {
      description: 'Upload other images from the store.',
      validation: !!errors.storeImage,
      optional: true,
      isDirty: false,
      loading: photosBusy,
      components: (
        <MultiphotoInput
          label={t('poi_suggestion_storeImage_label')}
          selected={values.storeImage}
          onSelect={(storeImage) => write({ storeImage })}
          // Dropping a capture keeps the photos uploaded before it.
          onClear={() => undefined}
          onUploading={setPhotosBusy}
        />
      ),
    },
    {
      description: 'Enter the building\u2019s floor number.',
      validation: !!errors.floorNumber,
      optional: true,
      isDirty: !!changed.floorNumber,
      components: (
        <Input
          label={t('poi_suggestion_floorNumber_label')}
          placeholder={t('poi_suggestion_floorNumber_placeholder')}
          value={values.floorNumber}
          onChangeText={(text) => type('floorNumber', text)}
          error={shownError('floorNumber')}
          autoFocus
        />
      ),
    },
    {
      description: 'Enter the year of establishment of the business.',
      validation: !!errors.established,
      optional: true,
      isDirty: !!changed.established,
      components: (
        <Input
          label={t('business_suggestion_established_label')}
          placeholder={t('business_suggestion_established_placeholder')}
          value={values.established}
          keyboardType="numeric"
          onChangeText={(text) => type('established', text)}
          error={shownError('established')}
          autoFocus
        />
      ),
    },
    {
      description: 'Select existing tags from the dropdown, or create new ones if not listed.',
      validation: !!errors.tags,
      optional: true,
      isDirty: false,
      components: (
        <TagInput
          creatable
          autoFocus
          label={t('poi_suggestion_tag_label')}
          placeholder={t('poi_suggestion_tag_placeholder')}
          data={tagOptions}
          selected={values.tags}
          onSelect={(tags) => write({ tags })}
          error={shownError('tags')}
        />
      ),
    },
  ];

  // The keyboard offset is the top safe-area inset plus 5, so an inset of 47 gives 52.
  return (
    // "POI" is an abbreviation: it keeps its capitals in the title.
    <StepScreen subject="point_of_interest" asWritten keyboardOffset={insets.top + 5}>
      <Form fields={pages} isValid={false} final={{ label: 'Others', action: finish }} />
    </StepScreen>
  );
}
