import { ApiClient } from './ApiClient';
import type { CallArgs } from './account';
import type { Envelope } from './queries';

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

interface BusinessHit {
  id: string;
  title: string;
  logo?: string | null;
  companyType?: string | null;
}

interface ManagerHit {
  id: string;
  forename: string;
  surname: string;
  photo?: string | null;
  mobile?: string | null;
}

interface SubcategoryHit {
  name: string;
  category?: { name?: string } | null;
}

interface TagHit {
  name: string;
}

export type SearchArgs = CallArgs<{ searchQuery: string }>;

const text = (value: string | null | undefined) => value ?? undefined;

export async function checkBusiness({ body }: SearchArgs = {}): Promise<Option[]> {
  const answer = await ApiClient.post<Envelope<BusinessHit[]>>('/businesses/search', body);
  return (answer?.data ?? []).map((hit) => ({
    value: hit.id,
    label: hit.title,
    imageUrl: text(hit.logo),
    companyType: text(hit.companyType),
  }));
}

export async function checkManager({ body }: SearchArgs = {}): Promise<Option[]> {
  const answer = await ApiClient.post<Envelope<ManagerHit[]>>('/managers/search', body);
  return (answer?.data ?? []).map((hit) => ({
    value: hit.id,
    label: `${hit.forename} ${hit.surname}`,
    imageUrl: text(hit.photo),
    mobile: text(hit.mobile),
  }));
}

export async function checkSubcategories(_args: CallArgs = {}): Promise<Option[]> {
  const answer = await ApiClient.post<Envelope<SubcategoryHit[]>>('/subcategories/search');
  return (answer?.data ?? []).map((hit) => ({
    value: hit.name,
    label: hit.name,
    association: hit.category?.name ?? '',
  }));
}

export async function checkTag(_args: CallArgs = {}): Promise<Option[]> {
  const answer = await ApiClient.post<Envelope<TagHit[]>>('/tags/search');
  return (answer?.data ?? []).map((hit) => ({ value: hit.name, label: hit.name }));
}
