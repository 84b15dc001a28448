import { MOBILE_PREFIX } from '@kelva/common';

import { EmailInput, TextInput } from '../../components';
import { broken, textField, type PageSetting } from './businessPages';
import type { ManagerRecord } from './CollectionStore';
import type { FormPage } from './form';
import { PhotoInput, TagInput } from './inputs';

/**
 * The pages that describe a new manager, in their order; shared by the wizard step and the
 * stand-alone screen.
 */
export function managerPages(setting: PageSetting<ManagerRecord>): FormPage[] {
  const { t, form, catalogue, picture } = setting;
  const { values, set, typed } = form;
  const text = (name: 'forename' | 'surname' | 'email' | 'mobile') => textField(setting, name);

  const forename: FormPage = {
    description: "Input the manager's fore name in the provided field.",
    validation: broken(form, 'forename'),
    components: (
      <TextInput
        {...text('forename')}
        label={t('manager_suggestion_forename_label')}
        placeholder={t('manager_suggestion_forename_placeholder')}
      />
    ),
  };
  const surname: FormPage = {
    description: "Input the manager's surname in the provided field.",
    validation: broken(form, 'surname'),
    components: (
      <TextInput
        {...text('surname')}
        label={t('manager_suggestion_surname_label')}
        placeholder={t('manager_suggestion_surname_placeholder')}
      />
    ),
  };
  const email: FormPage = {
    description: "Input the manager's email address in the provided field.",
    validation: broken(form, 'email'),
    optional: true,
    isDirty: typed.has('email'),
    components: (
      <EmailInput
        {...text('email')}
        label={t('manager_suggestion_email_label')}
        placeholder={t('manager_suggestion_email_placeholder')}
      />
    ),
  };
  const mobile: FormPage = {
    description: "Input the manager's mobile phone number in the provided field.",
    validation: broken(form, 'mobile'),
    optional: true,
    isDirty: typed.has('mobile'),
    components: (
      <TextInput
        {...text('mobile')}
        textPrefix={MOBILE_PREFIX}
        inputMode="numeric"
        keyboardType="phone-pad"
        label={t('manager_suggestion_mobile_label')}
        placeholder={t('manager_suggestion_mobile_placeholder')}
      />
    ),
  };
  const photo: FormPage = {
    description: "Upload the manager's photo.",
    validation: picture.picked && broken(form, 'photo'),
    loading: picture.uploading,
    optional: true,
    isDirty: values.photo !== '' || picture.picked,
    components: (
      <PhotoInput
        withGalleryInput
        label={t('manager_suggestion_photo_label')}
        selected={values.photo}
        onSelect={(url) => set({ photo: url })}
        onClear={() => set({ photo: '' })}
        onChoose={picture.setPicked}
        onUploading={picture.setUploading}
      />
    ),
  };
  const tags: FormPage = {
    description: 'Select existing tags from the dropdown, or create new ones if not listed.',
    optional: true,
    // As on the business screens: "Next" once a tag is chosen.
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
  return [forename, surname, email, mobile, photo, tags];
}
