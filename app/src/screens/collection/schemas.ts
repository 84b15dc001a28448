/*
 * Judges the business and manager forms and answers with a validity flag and one message key per
 * broken field. The exported functions describe a new record as a zod schema, and byShape decides
 * whether that schema, the id check of an existing record or no schema applies. outcome then runs
 * the chosen schema and flattens its issues. Context such as the loaded categories, the clock and
 * the picked picture is passed in, so the rules keep no state between calls.
 */
import { z } from 'zod';

import {
  BUSINESS_TYPES,
  CATEGORIES_MAX,
  TEXT_MAX,
  TEXT_MIN,
  isEmail,
  isTagList,
} from '@kelva/common';

import type { BusinessRecord, ManagerRecord } from './CollectionStore';
import { isEstablished, isIraqiMobile, isUrl, isUuid, isWebsite } from './rules';

/** The outcome of a form's rules: overall validity, and a message key per broken field. */
export interface Problems {
  /**
   * Can be false while `errors` is empty, namely when neither an existing nor a new record has
   * been chosen, so callers must not infer validity from the errors.
   */
  valid: boolean;
  /**
   * Keyed by the record's field name; the value is a key to translate, not finished text.
   */
  errors: Partial<Record<string, string>>;
}

export interface BusinessContext {
  /** The names `checkSubcategories` answered with. */
  categories: string[];
  /**
   * An address in the record is not enough: the logo rule needs this flag and a valid address
   * together.
   */
  logoPicked: boolean;
  /** The device clock's time: its year is the last allowed established year. */
  now: Date;
  /** The stand-alone screen: no search, and any list of tags. */
  standalone?: boolean;
}

/**
 * Plays the same part as BusinessContext, without categories or a clock because no manager rule
 * needs them.
 */
export interface ManagerContext {
  photoPicked: boolean;
  standalone?: boolean;
}

/**
 * The literal keys are kept by `as const`. Most fields with an upper limit have a second key for
 * it, so that too short and too long read differently.
 */
const KEY = {
  title: 'business_suggestion_title_validation_error',
  titleLength: 'business_suggestion_title_length_error',
  description: 'business_suggestion_description_validation_error',
  descriptionLength: 'business_suggestion_description_length_error',
  type: 'business_suggestion_type_validation_error',
  logo: 'business_suggestion_logo_validation_error',
  website: 'business_suggestion_website_validation_error',
  established: 'business_suggestion_established_validation_error',
  categories: 'business_suggestion_categories_validation_error',
  categoriesLength: 'business_suggestion_categories_length_error',
  businessTags: 'business_suggestion_tags_validation_error',
  forename: 'manager_suggestion_forename_validation_error',
  forenameLength: 'manager_suggestion_forename_length_error',
  surname: 'manager_suggestion_surname_validation_error',
  surnameLength: 'manager_suggestion_surname_length_error',
  email: 'manager_suggestion_email_validation_error',
  mobile: 'manager_suggestion_mobile_validation_error',
  photo: 'manager_suggestion_photo_validation_error',
  managerTags: 'manager_suggestion_tags_validation_error',
  tagsLength: 'suggestion_tags_length_error',
} as const;

/**
 * Tags: absent, or a list (of at least one tag in the wizard) within the service's limits; null
 * until the page is shown.
 */
const tagsRule = (standalone: boolean | undefined, message: string) =>
  z
    .array(z.string())
    .nullable()
    .optional()
    .refine(
      (tags) => tags === undefined || (tags !== null && (standalone || tags.length > 0)),
      message,
    )
    .refine((tags) => !tags || isTagList(tags), KEY.tagsLength);

/** A text of at least `min` and at most `max` characters, with a message for each. */
const sized = (min: number, max: number, short: string, long: string) =>
  z.string().min(min, short).max(max, long);

/**
 * z.object ignores keys it does not name, so an existing record passes on its id alone, whatever
 * its other fields hold.
 */
const existingRecord = z.object({ dataId: z.string().refine(isUuid, 'invalid_id') });

/**
 * Uses safeParse because broken input is the normal state of a half-filled form and must not
 * throw.
 */
function outcome(schema: z.ZodType, values: unknown): Problems {
  const result = schema.safeParse(values);
  if (result.success) return { valid: true, errors: {} };
  const errors: Problems['errors'] = {};
  for (const issue of result.error.issues) {
    // The first path element is the record's field, so an issue inside a list, such as
    // categories[2], is reported under 'categories'.
    const field = String(issue.path[0] ?? '');
    // The first issue of a field wins. A category list that is too long and also holds an unknown
    // name shows the unknown-name message, because that refinement comes first in the chain;
    // reordering refinements changes what the user sees.
    errors[field] ??= issue.message;
  }
  return { valid: false, errors };
}

/** Which shape the record takes: an existing one, a new one, or none chosen yet. */
function byShape(
  isExisting: boolean | null | undefined,
  standalone: boolean | undefined,
  values: unknown,
  newRecord: () => z.ZodType,
): Problems {
  // standalone must be tested first: that screen has no search, so isExisting may still be null
  // there and would otherwise end in the last line.
  if (standalone || isExisting === false) return outcome(newRecord(), values);
  if (isExisting === true) return outcome(existingRecord, values);
  // Nothing chosen yet: the form is not valid, but no field is at fault.
  return { valid: false, errors: {} };
}

export function businessProblems(values: BusinessRecord, context: BusinessContext): Problems {
  // Built inside a function so that byShape creates the schema only when the new-record rules
  // apply, with the context of this call. Categories are compared with the loaded names, so while
  // that list is empty every choice is refused.
  const newBusiness = () =>
    z.object({
      title: sized(TEXT_MIN.title, TEXT_MAX.title, KEY.title, KEY.titleLength),
      description: z
        .string()
        .refine((text) => text === '' || text.length >= TEXT_MIN.description, KEY.description)
        .refine((text) => text.length <= TEXT_MAX.description, KEY.descriptionLength),
      type: z
        .string()
        .nullable()
        .refine((type) => type !== null && BUSINESS_TYPES.includes(type), KEY.type),
      logo: z.string().refine((url) => context.logoPicked && isUrl(url), KEY.logo),
      website: z.string().refine(isWebsite, KEY.website),
      established: z.string().refine((text) => isEstablished(text, context.now), KEY.established),
      categories: z
        .array(z.string())
        .nullable()
        .refine(
          (names) =>
            !!names && names.length > 0 && names.every((name) => context.categories.includes(name)),
          KEY.categories,
        )
        .refine((names) => !names || names.length <= CATEGORIES_MAX, KEY.categoriesLength),
      tags: tagsRule(context.standalone, KEY.businessTags),
    });
  return byShape(values.isExisting, context.standalone, values, newBusiness);
}

export function managerProblems(values: ManagerRecord, context: ManagerContext): Problems {
  // E-mail and mobile are optional, so '' is let through before their format is checked; names and
  // photo have no such exception. A mobile like '790 123 4567' is valid with its blanks.
  const newManager = () =>
    z.object({
      forename: sized(TEXT_MIN.forename, TEXT_MAX.forename, KEY.forename, KEY.forenameLength),
      surname: sized(TEXT_MIN.surname, TEXT_MAX.surname, KEY.surname, KEY.surnameLength),
      email: z.string().refine((text) => text === '' || isEmail(text), KEY.email),
      mobile: z.string().refine((text) => text === '' || isIraqiMobile(text), KEY.mobile),
      photo: z.string().refine((url) => context.photoPicked && isUrl(url), KEY.photo),
      tags: tagsRule(context.standalone, KEY.managerTags),
    });
  return byShape(values.isExisting, context.standalone, values, newManager);
}
