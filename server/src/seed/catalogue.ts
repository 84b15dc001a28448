// Reference data every database needs: security questions, categories and tags, and the
// account that operator actions are made under.
import type { Ctx } from '../context.ts';
import { uuid } from '../lib/crypto.ts';
import { newUserRow } from '../auth/sessions.ts';
import { ensureTags } from '../modules/suggestions/service.ts';

/**
 * The index of each question is stored as its position, and the demo gives its first collector the
 * question with the lowest one.
 */
export const DEFAULT_QUESTIONS = [
  'What was the name of your first school?',
  'In which city were your parents married?',
  'What was the name of your first pet?',
  'What is the name of the street you grew up on?',
  'What was the make of your first car?',
  'What is your oldest cousin’s first name?',
  'What was your childhood nickname?',
  'In which town was your first job?',
];

/**
 * Subcategory names must be unique across all categories: the insert skips on the name alone, so a
 * name listed twice would exist under the first category only. The demo's review queue relies on
 * "Bakery".
 */
export const CATEGORIES: Record<string, string[]> = {
  Groceries: ['Fresh Produce', 'Dairy & Eggs', 'Bakery', 'Beverages', 'Spices & Dry Goods'],
  Electronics: ['Mobile Phones', 'Phone Accessories', 'Home Appliances', 'Computers'],
  Clothing: ["Men's Wear", "Women's Wear", "Children's Wear", 'Shoes'],
  'Health & Beauty': ['Pharmacy', 'Cosmetics', 'Personal Care'],
  Hardware: ['Tools', 'Building Materials', 'Paint', 'Plumbing'],
  'Food Service': ['Cafés', 'Fast Food', 'Sweets & Pastries', 'Juice Bars'],
  Household: ['Furniture', 'Kitchenware', 'Cleaning Supplies'],
};

export const TAGS = [
  'Cash only',
  'Card accepted',
  'Home delivery',
  'Parking',
  'Open late',
  'Family-owned',
  'Wholesale prices',
  'Air-conditioned',
  'Halal',
  'Imported goods',
];

/** Security questions, categories and tags: created once, kept as they are. */
export async function ensureCatalogue(ctx: Ctx): Promise<void> {
  // A single row is enough to leave the table alone, so questions added to the list later do not
  // reach a database that already has some.
  const have = await ctx.db.selectFrom('security_questions').select('id').limit(1).execute();
  if (have.length === 0) {
    // The conflict rule covers two starts at once that both found the table empty.
    await ctx.db
      .insertInto('security_questions')
      .values(DEFAULT_QUESTIONS.map((question, position) => ({ id: uuid(), question, position })))
      .onConflict((oc) => oc.column('question').doNothing())
      .execute();
  }
}

/** Categories, their subcategories and tags: created once, kept as they are. */
export async function ensureTaxonomy(ctx: Ctx): Promise<void> {
  // Unlike the questions, this goes through the whole list on each call: a category that was
  // deleted or renamed is inserted again under its listed name.
  for (const [cat, subs] of Object.entries(CATEGORIES)) {
    await ctx.db
      .insertInto('categories')
      .values({ id: uuid(), name: cat })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    // The id is read back because a skipped insert leaves the older row in place, and the uuid
    // made above is then not its id.
    const c = await ctx.db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', cat)
      .executeTakeFirstOrThrow();
    for (const name of subs) {
      await ctx.db
        .insertInto('subcategories')
        .values({ id: uuid(), category_id: c.id, name })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
  }
  await ensureTags(ctx.db, TAGS);
}

/** The account that operator actions (reviews, disputes, payouts) are made under. */
export async function operatorUser(ctx: Ctx): Promise<string> {
  // The address is the key by which the account is found again. The .invalid ending is reserved,
  // so no mail can reach it.
  const email = 'review@kelva.invalid';
  const found = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  if (found) return found.id;
  const id = uuid();
  // If another start inserts the account between the lookup and this insert, the insert does
  // nothing and the read below returns the id of the row that won.
  await ctx.db
    .insertInto('users')
    .values(
      newUserRow({
        id,
        email,
        forename: 'Kelva',
        surname: 'Review Team',
        role: 'reviewer',
        created_at: ctx.now(),
      }),
    )
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  return (
    await ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
  ).id;
}
