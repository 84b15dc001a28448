/*
 * Builds the form pages for a manager record: four text fields, a photo and tags. A text page
 * joins what `fieldPage` returns for a field with an input that gets its props from `textField`
 * for the same field, while `picturePage` and `tagsPage` build the last two. The function keeps no
 * state; it works through the setting it is given.
 */
import { MOBILE_PREFIX } from '@kelva/common';

import { EmailInput, TextInput } from '../../components';
import { fieldPage, picturePage, tagsPage, textField, type PageSetting } from './businessPages';
import type { ManagerRecord } from './CollectionStore';
import type { FormPage } from './form';
import { PhotoInput } from './inputs';

/**
 * The pages that describe a new manager, in their order; shared by the wizard step and the
 * stand-alone screen.
 */
export function managerPages(setting: PageSetting<ManagerRecord>): FormPage[] {
  const { t, form } = setting;
  // The name given here must match the one given to `fieldPage`, or a page would show one field
  // and edit another. The label and placeholder follow the spread, so they win over props of the
  // same name.
  const text = (name: 'forename' | 'surname' | 'email' | 'mobile') => textField(setting, name);

  const forename: FormPage = {
    ...fieldPage(form, 'forename', "Input the manager's fore name in the provided field."),
    components: (
      <TextInput
        {...text('forename')}
        label={t('manager_suggestion_forename_label')}
        placeholder={t('manager_suggestion_forename_placeholder')}
      />
    ),
  };
  const surname: FormPage = {
    ...fieldPage(form, 'surname', "Input the manager's surname in the provided field."),
    components: (
      <TextInput
        {...text('surname')}
        label={t('manager_suggestion_surname_label')}
        placeholder={t('manager_suggestion_surname_placeholder')}
      />
    ),
  };
  const email: FormPage = {
    ...fieldPage(form, 'email', "Input the manager's email address in the provided field.", true),
    components: (
      <EmailInput
        {...text('email')}
        label={t('manager_suggestion_email_label')}
        placeholder={t('manager_suggestion_email_placeholder')}
      />
    ),
  };
  const mobile: FormPage = {
    ...fieldPage(
      form,
      'mobile',
      "Input the manager's mobile phone number in the provided field.",
      true,
    ),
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
  // The input's props come from `picturePage` through the callback; they are spread last and would
  // replace the label if they held one.
  const photo = picturePage(setting, 'photo', "Upload the manager's photo.", (input) => (
    <PhotoInput withGalleryInput label={t('manager_suggestion_photo_label')} {...input} />
  ));
  // The order of this array is the order of the pages.
  return [forename, surname, email, mobile, photo, tagsPage(setting)];
}
