// Catalogue searches: businesses and managers by text, every subcategory, every tag.
import type { BusinessHit, ManagerHit, SearchRequest, SubcategoryHit, TagHit } from '@kelva/common';
import type { Ctx } from '../../context.ts';
import * as repo from './repository.ts';

/** The text searched for: the typed text without its blanks, in lower case; "" for none. */
export function searchText(body: SearchRequest | null | undefined): string {
  // Only blanks at the ends go; those between words stay, so "  Corner Shop " becomes "corner
  // shop". The lower case matters because the repository compares this text with search_key as it
  // stands.
  return (body?.searchQuery ?? '').trim().toLocaleLowerCase();
}

export async function searchBusinesses(ctx: Ctx, q: string): Promise<BusinessHit[]> {
  // An empty text would turn into the pattern "%%", which matches any key, and the caller would
  // get 20 arbitrary businesses instead of none.
  if (!q) return [];
  const rows = await repo.searchBusinesses(ctx.db, q);
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    logo: r.logo,
    companyType: r.company_type,
    website: r.website ?? '',
    description: r.description,
  }));
}

export async function searchManagers(ctx: Ctx, q: string): Promise<ManagerHit[]> {
  // The same guard as for businesses: no text, no query.
  if (!q) return [];
  const rows = await repo.searchManagers(ctx.db, q);
  return rows.map((r) => ({
    id: r.id,
    forename: r.forename,
    surname: r.surname,
    photo: r.photo,
    mobile: r.mobile,
    email: r.email,
  }));
}

export async function subcategories(ctx: Ctx): Promise<SubcategoryHit[]> {
  const rows = await repo.subcategories(ctx.db);
  // The join gives flat rows; cid and cname are folded into a nested category here.
  return rows.map((r) => ({ id: r.id, name: r.name, category: { id: r.cid, name: r.cname } }));
}

export function tags(ctx: Ctx): Promise<TagHit[]> {
  return repo.tags(ctx.db);
}
