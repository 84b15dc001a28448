/*
 * Turns a form's state into the list of page descriptions that `Form` shows one at a time. A
 * caller passes one `PageSetting`; the small helpers derive value, message and hold for a single
 * field from it, and `businessPages` combines them with the matching input controls. Edits go back
 * through `form.set`, so a page holds no value itself and has to be built again from the new
 * state. What blocks the agent (`validation`) is kept apart from what is shown as an error, which
 * waits until the field has been typed in.
 */
import { BUSINESS_TYPES, TEXT_MAX } from '@kelva/common';
import type { TFunction } from 'i18next';
import type { ReactNode } from 'react';

import { TextInput } from '../../components';
import type { BusinessRecord } from './CollectionStore';
import type { FormPage } from './form';
import {
  GroupedTagInput,
  InlineSelectInput,
  LogoInput,
  MultilineTextInput,
  TagInput,
  type ImageInputProps,
} from './inputs';
import { WEBSITE_PREFIX } from './rules';
import type { Catalogue } from './useCatalogue';
import type { StepForm } from './useStepForm';

/**
 * The type's own name serves as both the stored value and the visible label, so it is shown
 * untranslated.
 */
const TYPE_OPTIONS = BUSINESS_TYPES.map((type) => ({ value: type, label: type }));

/**
 * Progress of the page's picture, kept outside the input because the page needs it too:
 * `picturePage` reads the two flags for its buttons and hands the two setters to the input as
 * `onChoose` and `onUploading`.
 */
export interface PictureState {
  picked: boolean;
  uploading: boolean;
  setPicked: (picked: boolean) => void;
  setUploading: (uploading: boolean) => void;
}

/**
 * Everything a page builder needs, passed as one object so that the helpers can hand it on
 * unchanged. `V` is the record being edited, and field names are checked against its keys.
 */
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
  // `errors` holds a translation key per broken field, not finished text. A required field that is
  // still untouched therefore has a key here, but gets no message until it is typed in.
  const key = form.problems.errors[name];
  if (!key || !form.typed.has(name)) return undefined;
  // The current year goes along with whichever message is shown; a text without a `year`
  // placeholder ignores it.
  return t(key, { year: new Date().getFullYear() });
}

/** A text field's value, typing, message and focus. */
export function textField<V>(setting: PageSetting<V>, name: keyof V & string) {
  // The cast to string below is not checked at run time, so `name` must be a field that holds
  // text; a list or null would reach the input as it is.
  const { form } = setting;
  return {
    value: form.values[name] as string,
    // A computed key widens the object's type, hence the cast. The `true` goes with edits made by
    // typing; selections and pictures call `set` without it.
    onChangeText: (value: string) => form.set({ [name]: value } as Partial<V>, true),
    error: messageFor(setting, name),
    autoFocus: true,
  };
}

/** Whether a field breaks its rule (the page holding the agent), typed in or not. */
export const broken = <V,>(form: StepForm<V>, name: keyof V & string) =>
  !!form.problems.errors[name];

/**
 * A page's hold on one field: it holds the agent while the field breaks its rule; an optional
 * field counts as filled in once typed in.
 */
export function fieldPage<V>(
  form: StepForm<V>,
  name: keyof V & string,
  description: string,
  optional = false,
): Omit<FormPage, 'components'> {
  // True from the first showing for an empty required field, so the forward button is disabled
  // even while `messageFor` still returns nothing.
  const validation = broken(form, name);
  // `isDirty` matters only together with `optional`: it turns the forward button from "skip" to
  // "next". A required page leaves both out and reads "next" from the start.
  return optional
    ? { description, validation, optional, isDirty: form.typed.has(name) }
    : { description, validation };
}

/**
 * An optional picture's page: it holds the agent only once a picture is picked, waits for the
 * upload, and counts as filled in with a stored or a picked picture.
 */
export function picturePage<V>(
  { form, picture }: PageSetting<V>,
  name: keyof V & string,
  description: string,
  input: (props: ImageInputProps) => ReactNode,
): FormPage {
  // The stored address, with an empty string for no picture. With nothing stored or picked, the
  // page is not held and its button reads "skip". Once a picture is picked, a broken rule holds
  // the page, and `uploading` disables the button and shows it busy.
  const url = form.values[name] as string;
  const store = (value: string) => form.set({ [name]: value } as Partial<V>);
  return {
    description,
    validation: picture.picked && broken(form, name),
    loading: picture.uploading,
    optional: true,
    isDirty: url !== '' || picture.picked,
    components: input({
      selected: url,
      onSelect: store,
      // Clearing writes an empty string, not null, because `isDirty` above compares with an empty
      // string. After that only `picked` can keep the page counted as filled in.
      onClear: () => store(''),
      onChoose: picture.setPicked,
      onUploading: picture.setUploading,
    }),
  };
}

/** The optional tags page of a new business or manager: "Next" once a tag is chosen. */
export function tagsPage<V extends { tags: string[] | null }>({
  t,
  form,
  catalogue,
}: PageSetting<V>): FormPage {
  // Null means no tags were chosen yet and is counted like an empty list. The page sets no
  // `validation`, so it can't hold the agent.
  const tags = form.values.tags ?? [];
  return {
    description: 'Select existing tags from the dropdown, or create new ones if not listed.',
    optional: true,
    isDirty: tags.length > 0,
    components: (
      <TagInput
        creatable
        label={t('business_suggestion_tag_label')}
        placeholder={t('business_suggestion_tag_placeholder')}
        data={catalogue.tags}
        selected={form.values.tags}
        onSelect={(chosen) => form.set({ tags: chosen } as Partial<V>)}
      />
    ),
  };
}

/**
 * The pages that describe a new business, in their order; shared by the wizard step and the
 * stand-alone screen.
 */
export function businessPages(setting: PageSetting<BusinessRecord>): FormPage[] {
  const { t, form, catalogue } = setting;
  const { values, set } = form;
  // Narrows the names to the three single-line text fields, so that a list field such as
  // `categories` can't be passed to `textField` by mistake.
  const text = (name: 'title' | 'website' | 'established') => textField(setting, name);

  const title: FormPage = {
    ...fieldPage(form, 'title', 'Enter your business title to create your business.'),
    components: (
      <TextInput
        {...text('title')}
        label={t('business_suggestion_title_label')}
        placeholder={t('business_suggestion_title_placeholder')}
      />
    ),
  };
  // Built without `textField`, but it passes the same `true` to `set`; without it the field would
  // not be reported as typed, and both its message and the change from "skip" to "next" depend on
  // that.
  const description: FormPage = {
    ...fieldPage(
      form,
      'description',
      'Provide a description for the business, detailing its activities or purpose.',
      true,
    ),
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
  // Required, as no `optional` is passed: the agent stays here while `type` breaks its rule.
  const type: FormPage = {
    ...fieldPage(form, 'type', 'Select the type of business from the dropdown.'),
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
  // The callback gets the props wired up by `picturePage` and adds only the label, so the same
  // page logic can serve another kind of picture input.
  const logo = picturePage(setting, 'logo', 'Upload the business logo.', (input) => (
    <LogoInput label={t('business_suggestion_logo_label')} {...input} />
  ));
  // The prefix is only drawn in front of the input; `values.website` is the text that `textField`
  // passes in and out.
  const website: FormPage = {
    ...fieldPage(
      form,
      'website',
      'Enter the business website URL, or leave it blank if you don’t have one yet.',
      true,
    ),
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
    ...fieldPage(form, 'categories', 'Select business categories from the list.'),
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
    ...fieldPage(form, 'established', 'Enter the year of establishment of the business.', true),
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
  // This order is what the agent sees, and `Form` remembers its place by index, so pages should
  // not come and go while it is open. The last page's finish button ignores `validation`, so a
  // page with a rule must not end the list; the tags page has none.
  return [title, description, type, logo, website, categories, established, tagsPage(setting)];
}

/** The last page of a stand-alone screen: a free note, kept once typed in. */
export function notePage<V extends { note?: string }>({ t, form }: PageSetting<V>): FormPage {
  // An untouched note is undefined and shown as an empty string. The difference counts on sending:
  // `withNote` leaves out an undefined note but includes one that was typed and then emptied.
  return {
    description: 'Add any additional details or comments here.',
    components: (
      <MultilineTextInput
        value={form.values.note ?? ''}
        onChangeText={(note) => form.set({ note } as Partial<V>, true)}
        maxLength={TEXT_MAX.note}
        autoFocus
        label={t('business_suggestion_note_label')}
        placeholder={t('business_suggestion_note_placeholder')}
      />
    ),
  };
}
