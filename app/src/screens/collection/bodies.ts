import {
  leadingInt,
  mobileValue,
  websiteValue,
  type BusinessSuggestion,
  type ManagerSuggestion,
  type SuggestionBusiness,
  type SuggestionManager,
} from '@kelva/common';

import type { BusinessRecord, ManagerRecord } from './CollectionStore';

/** A note goes in only once the agent has typed in its field. */
const withNote = <T extends object>(body: T, note: string | undefined): T & { note?: string } =>
  note === undefined ? body : { ...body, note };

/** The body of a stand-alone business suggestion: always a new business. */
export function standaloneBusinessBody(values: BusinessRecord): BusinessSuggestion {
  const business: SuggestionBusiness = {
    isExisting: false,
    dataId: null,
    title: values.title,
    description: values.description,
    type: values.type,
    logo: values.logo,
    website: websiteValue(values.website),
    established: values.established === '' ? null : leadingInt(values.established),
    status: values.status,
    categories: values.categories,
    tags: values.tags,
  };
  return withNote({ business }, values.note);
}

/** The body of a stand-alone manager suggestion: always a new manager. */
export function standaloneManagerBody(values: ManagerRecord): ManagerSuggestion {
  const manager: SuggestionManager = {
    isExisting: false,
    dataId: null,
    forename: values.forename,
    surname: values.surname,
    email: values.email,
    mobile: mobileValue(values.mobile),
    photo: values.photo === '' ? null : values.photo,
    status: values.status,
    tags: values.tags,
  };
  return withNote({ manager }, values.note);
}
