/*
 * Turns the answers of four search endpoints into the one Option shape. An answer without `data`
 * becomes an empty list, while a failed request rejects to the caller. Business and manager
 * searches send the caller's body and use the hit's id as value; subcategories and tags send no
 * body and use the name as both value and label, so two hits of the same name give the same value.
 */
import type {
  BusinessHit,
  Envelope,
  ManagerHit,
  SearchRequest,
  SubcategoryHit,
  TagHit,
} from '@kelva/common';

import type { CallArgs, Received } from './call';
import { ApiClient } from './client/ApiClient';

/** The item of every select and tag input. */
export interface Option {
  value: string;
  label: string;
  imageUrl?: string;
  /** The group the option belongs to (categories only). */
  association?: string;
  /** Extra values of a search result, such as `companyType` or `mobile`. */
  [field: string]: string | undefined;
}

export type SearchArgs = CallArgs<SearchRequest>;

/**
 * For optional fields: Option accepts undefined there but not null.
 */
const text = (value: string | null | undefined) => value ?? undefined;
/**
 * For required fields: a null title still yields an option, with an empty label.
 */
const label = (value: string | null | undefined) => value ?? '';

export async function checkBusiness({ body }: SearchArgs = {}): Promise<Option[]> {
  const answer = await ApiClient.post<Envelope<Received<BusinessHit>[]>>(
    '/businesses/search',
    body,
  );
  return (answer?.data ?? []).map((hit) => ({
    value: hit.id,
    label: label(hit.title),
    imageUrl: text(hit.logo),
    companyType: text(hit.companyType),
  }));
}

export async function checkManager({ body }: SearchArgs = {}): Promise<Option[]> {
  const answer = await ApiClient.post<Envelope<Received<ManagerHit>[]>>('/managers/search', body);
  return (answer?.data ?? []).map((hit) => ({
    value: hit.id,
    label: `${hit.forename} ${hit.surname}`,
    imageUrl: text(hit.photo),
    mobile: text(hit.mobile),
  }));
}

export async function checkSubcategories(_args: CallArgs = {}): Promise<Option[]> {
  const answer =
    await ApiClient.post<Envelope<Received<SubcategoryHit>[]>>('/subcategories/search');
  return (answer?.data ?? []).map((hit) => ({
    value: label(hit.name),
    label: label(hit.name),
    association: hit.category?.name ?? '',
  }));
}

export async function checkTag(_args: CallArgs = {}): Promise<Option[]> {
  const answer = await ApiClient.post<Envelope<Received<TagHit>[]>>('/tags/search');
  return (answer?.data ?? []).map((hit) => ({ value: label(hit.name), label: label(hit.name) }));
}
