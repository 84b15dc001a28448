import { BUSINESS_TYPES } from '@kelva/common';
import type { TFunction } from 'i18next';

import { TextInput } from '../../components';
import type { BusinessRecord } from './CollectionStore';
import type { FormPage } from './form';
import {
  GroupedTagInput,
  InlineSelectInput,
  LogoInput,
  MultilineTextInput,
  TagInput,
} from './inputs';
import { WEBSITE_PREFIX } from './rules';
import type { Catalogue } from './useCatalogue';
import type { StepForm } from './useStepForm';

const TYPE_OPTIONS = BUSINESS_TYPES.map((type) => ({ value: type, label: type }));

export interface PictureState {
  picked: boolean;
  uploading: boolean;
  setPicked: (picked: boolean) => void;
  setUploading: (uploading: boolean) => void;
}

export interface PageSetting<V> {
  t: TFunction;
  form: StepForm<V>;
  catalogue: Catalogue;
  picture: PictureState;
}

/** A text field's message, once the agent has typed in it. */
export function messageFor<V>(
  { t, form }: Pick<PageSetting<V>, 't' | 'form'>,
  name: keyof V & string,
): string | undefined {
  const key = form.problems.errors[name];
  if (!key || !form.typed.has(name)) return undefined;
  return t(key, { year: new Date().getFullYear() });
}

/** A text field's value, typing, message and focus. */
export function textField<V>(setting: PageSetting<V>, name: keyof V & string) {
  const { form } = setting;
  return {
    value: form.values[name] as string,
    onChangeText: (value: string) => form.set({ [name]: value } as Partial<V>, true),
    error: messageFor(setting, name),
    autoFocus: true,
  };
}

/** Whether a field breaks its rule (the page holding the agent), typed in or not. */
export const broken = <V,>(form: StepForm<V>, name: keyof V & string) =>
  !!form.problems.errors[name];

/**
 * The pages that describe a new business, in their order; shared by the wizard step and the
 * stand-alone screen.
 */
export function businessPages(setting: PageSetting<BusinessRecord>): FormPage[] {
  const { t, form, catalogue, picture } = setting;
  const { values, set, typed } = form;
  const text = (name: 'title' | 'website' | 'established') => textField(setting, name);

  const title: FormPage = {
    description: 'Enter your business title to create your business.',
    validation: broken(form, 'title'),
    components: (
      <TextInput
        {...text('title')}
        label={t('business_suggestion_title_label')}
        placeholder={t('business_suggestion_title_placeholder')}
      />
    ),
  };
  const description: FormPage = {
    description: 'Provide a description for the business, detailing its activities or purpose.',
    validation: broken(form, 'description'),
    optional: true,
    isDirty: typed.has('description'),
    components: (
      <MultilineTextInput
        value={values.description}
        onChangeText={(value) => set({ description: value }, true)}
        error={messageFor(setting, 'description')}
        autoFocus
        label={t('business_suggestion_description_label')}
        placeholder={t('business_suggestion_description_placeholder')}
      />
    ),
  };
  const type: FormPage = {
    description: 'Select the type of business from the dropdown.',
    validation: broken(form, 'type'),
    components: (
      <InlineSelectInput
        mode="single"
        label={t('business_suggestion_type_label')}
        placeholder={t('business_suggestion_type_placeholder')}
        data={TYPE_OPTIONS}
        selected={values.type}
        onSelect={(value) => set({ type: value })}
      />
    ),
  };
  const logo: FormPage = {
    description: 'Upload the business logo.',
    validation: picture.picked && broken(form, 'logo'),
    loading: picture.uploading,
    optional: true,
    isDirty: values.logo !== '' || picture.picked,
    components: (
      <LogoInput
        label={t('business_suggestion_logo_label')}
        selected={values.logo}
        onSelect={(url) => set({ logo: url })}
        onClear={() => set({ logo: '' })}
        onChoose={picture.setPicked}
        onUploading={picture.setUploading}
      />
    ),
  };
  const website: FormPage = {
    description: 'Enter the business website URL, or leave it blank if you don’t have one yet.',
    validation: broken(form, 'website'),
    optional: true,
    isDirty: typed.has('website'),
    components: (
      <TextInput
        {...text('website')}
        textPrefix={WEBSITE_PREFIX}
        inputMode="url"
        keyboardType="url"
        label={t('business_suggestion_website_label')}
        placeholder={t('business_suggestion_website_placeholder')}
      />
    ),
  };
  const categories: FormPage = {
    description: 'Select business categories from the list.',
    validation: broken(form, 'categories'),
    components: (
      <GroupedTagInput
        label={t('business_suggestion_subcategories_label')}
        placeholder={t('business_suggestion_subcategories_placeholder')}
        data={catalogue.categories}
        selected={values.categories}
        onSelect={(chosen) => set({ categories: chosen })}
      />
    ),
  };
  const established: FormPage = {
    description: 'Enter the year of establishment of the business.',
    validation: broken(form, 'established'),
    optional: true,
    isDirty: typed.has('established'),
    components: (
      <TextInput
        {...text('established')}
        inputMode="numeric"
        keyboardType="numeric"
        label={t('business_suggestion_established_label')}
        placeholder={t('business_suggestion_established_placeholder')}
      />
    ),
  };
  const tags: FormPage = {
    description: 'Select existing tags from the dropdown, or create new ones if not listed.',
    optional: true,
    isDirty: (values.tags ?? []).length > 0,
    components: (
      <TagInput
        creatable
        label={t('business_suggestion_tag_label')}
        placeholder={t('business_suggestion_tag_placeholder')}
        data={catalogue.tags}
        selected={values.tags}
        onSelect={(chosen) => set({ tags: chosen })}
      />
    ),
  };
  return [title, description, type, logo, website, categories, established, tags];
}

/** The last page of a stand-alone screen: a free note, kept once typed in. */
export function notePage<V extends { note?: string }>({ t, form }: PageSetting<V>): FormPage {
  return {
    description: 'Add any additional details or comments here.',
    components: (
      <MultilineTextInput
        value={form.values.note ?? ''}
        onChangeText={(note) => form.set({ note } as Partial<V>, true)}
        autoFocus
        label={t('business_suggestion_note_label')}
        placeholder={t('business_suggestion_note_placeholder')}
      />
    ),
  };
}
