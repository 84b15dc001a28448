import {
  CATEGORIES_MAX,
  POI_LIMITS,
  SECURITY_ANSWER_MAX_LENGTH,
  TAGS_MAX,
  TEXT_MAX,
} from '@kelva/common';
import { BUSINESS_CASES, MANAGER_CASES, TAG_LIST_CASES, named, shown } from '@kelva/common/cases';

import { en } from '../../locales/en';
import { tr } from '../../locales/tr';
import {
  emptyBusiness,
  emptyManager,
  type BusinessRecord,
  type ManagerRecord,
} from './CollectionStore';
import { businessProblems, managerProblems, type BusinessContext } from './schemas';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const LOGO = 'https://kelva.iq/uploads/a.png';
/**
 * Months count from zero, so this is 1 June 2026. The fixed clock keeps 2027 the first refused
 * year whenever the tests run.
 */
const context: BusinessContext = {
  categories: ['Bakery'],
  logoPicked: true,
  now: new Date(2026, 5, 1),
};

/**
 * `part` is spread last, so a case can also replace a valid value with null or undefined, as the
 * row with absent tags does.
 */
const business = (part: Partial<BusinessRecord>): BusinessRecord => ({
  ...emptyBusiness(),
  isExisting: false,
  title: 'Zain',
  type: 'Retailer',
  logo: LOGO,
  categories: ['Bakery'],
  tags: ['Cafe'],
  ...part,
});

describe('business rules', () => {
  // A row holds a title, the record's override, the context's override and the fields expected to
  // break. The tag rows differ by screen: an empty list breaks in the wizard but passes
  // stand-alone, while null, meaning the tags were not shown yet, breaks on both.
  it.each<[string, Partial<BusinessRecord>, Partial<BusinessContext>, string[]]>([
    ['a complete new business', {}, {}, []],
    ['a short title', { title: 'Za' }, {}, ['title']],
    ['a description of 19 characters', { description: 'x'.repeat(19) }, {}, ['description']],
    ['a description of 20 characters', { description: 'x'.repeat(20) }, {}, []],
    ['an unknown type', { type: 'Bank' }, {}, ['type']],
    ['a logo uploaded but no picture picked', {}, { logoPicked: false }, ['logo']],
    ['no logo', { logo: '' }, {}, ['logo']],
    ['a website without a dot', { website: 'text' }, {}, ['website']],
    ['a year after this one', { established: '2027' }, {}, ['established']],
    ['a category the list does not hold', { categories: ['Bank'] }, {}, ['categories']],
    ['no categories', { categories: [] }, {}, ['categories']],
    ['an empty tag list', { tags: [] }, {}, ['tags']],
    ['tags absent', { tags: undefined }, {}, []],
    ['an empty tag list, stand-alone', { tags: [] }, { standalone: true }, []],
    ['tags never shown, stand-alone', { tags: null }, { standalone: true }, ['tags']],
  ])('%s', (_, part, extra, broken) => {
    const problems = businessProblems(business(part), { ...context, ...extra });
    // Comparing the full list of keys also proves that no other field was marked.
    expect(Object.keys(problems.errors)).toEqual(broken);
    expect(problems.valid).toBe(broken.length === 0);
  });

  it.each([
    [true, ID, true],
    [true, 'not-an-id', false],
    [null, ID, false],
    [undefined, '', false],
  ])('isExisting %p with dataId %p is valid: %p', (isExisting, dataId, valid) => {
    // An existing business checks its id only, and no choice at all marks no field.
    const problems = businessProblems({ ...emptyBusiness(), isExisting, dataId }, context);
    expect(problems.valid).toBe(valid);
    // Without a choice the form is invalid but there is no field to blame, so the error map must
    // stay empty.
    if (isExisting !== true) expect(problems.errors).toEqual({});
  });

  // With isExisting null the wizard would report an invalid form; the stand-alone flag is tested
  // first in byShape and leads to the full rules instead.
  it('applies the new-business rules on the stand-alone screen whatever isExisting holds', () => {
    expect(
      businessProblems(business({ isExisting: null }), { ...context, standalone: true }).valid,
    ).toBe(true);
  });
});

describe('a new business, as the service judges it', () => {
  // The shared cases are judged against the real clock instead of the fixed date above.
  const now = { ...context, now: new Date() };
  // Flattens the tables, keyed by field name, into one row per value. The printable form from
  // `shown` serves the title, and the raw value beside it is what gets tested.
  const cases = Object.entries(BUSINESS_CASES).flatMap(([field, table]) =>
    table.map(([value, accepted]) => [field, shown(value), value, accepted] as const),
  );
  it.each(cases)('%s %s is accepted: %s', (field, _title, value, accepted) => {
    const problems = businessProblems(business({ [field]: value }), now);
    // Looks at the tested field alone, so the verdict does not depend on the rest of the record.
    expect(problems.errors[field] === undefined).toBe(accepted);
  });

  it.each(named(TAG_LIST_CASES))('tags %s are accepted: %s', (_title, tags, accepted) => {
    expect(businessProblems(business({ tags }), now).errors.tags === undefined).toBe(accepted);
  });
});

/**
 * Complete for the wizard: it has one tag because an empty list would break there, and its mobile
 * and e-mail can stay as emptyManager leaves them.
 */
const manager = (part: Partial<ManagerRecord>): ManagerRecord => ({
  ...emptyManager(),
  isExisting: false,
  forename: 'Ali',
  surname: 'Hassan',
  photo: LOGO,
  tags: ['Owner'],
  ...part,
});

describe('manager rules', () => {
  // The names show the lower bound: 'Al' and 'Ha' are too short where 'Ali' passes. The mobile row
  // with blanks passes because isIraqiMobile removes them before checking.
  it.each<[string, Partial<ManagerRecord>, string[]]>([
    ['a complete new manager', {}, []],
    ['a forename of two letters', { forename: 'Al' }, ['forename']],
    ['a short surname', { surname: 'Ha' }, ['surname']],
    ['an e-mail without a dot after the at sign', { email: 'ali@mail' }, ['email']],
    ['a mobile in groups', { mobile: '790 123 4567' }, []],
    ['a mobile with a wrong prefix', { mobile: '690 123 4567' }, ['mobile']],
    ['no tags yet', { tags: null }, ['tags']],
  ])('%s', (_, part, broken) => {
    const problems = managerProblems(manager(part), { photoPicked: true });
    expect(Object.keys(problems.errors)).toEqual(broken);
  });

  it('needs a picked and uploaded photo', () => {
    // The photo field still holds a valid address here, so the error comes from photoPicked alone.
    expect(managerProblems(manager({}), { photoPicked: false }).errors).toEqual({
      photo: 'manager_suggestion_photo_validation_error',
    });
  });
});

describe('a new manager, as the service judges it', () => {
  const cases = Object.entries(MANAGER_CASES).flatMap(([field, table]) =>
    table.map(([value, accepted]) => [field, shown(value), value, accepted] as const),
  );
  it.each(cases)('%s %s is accepted: %s', (field, _title, value, accepted) => {
    // photoPicked stays true so that the photo cases are decided by the address itself.
    const problems = managerProblems(manager({ [field]: value }), { photoPicked: true });
    expect(problems.errors[field] === undefined).toBe(accepted);
  });

  it.each(named(TAG_LIST_CASES))('tags %s are accepted: %s', (_title, tags, accepted) => {
    const problems = managerProblems(manager({ tags }), { photoPicked: true });
    expect(problems.errors.tags === undefined).toBe(accepted);
  });
});

describe('the messages of the limits name the limits', () => {
  // suggestion_tags_length_error appears twice because its one text has to name both the number of
  // tags and the length of a tag.
  it.each([
    ['business_suggestion_title_length_error', TEXT_MAX.title],
    ['business_suggestion_description_length_error', TEXT_MAX.description],
    ['business_suggestion_categories_length_error', CATEGORIES_MAX],
    ['manager_suggestion_forename_length_error', TEXT_MAX.forename],
    ['manager_suggestion_surname_length_error', TEXT_MAX.surname],
    ['suggestion_tags_length_error', TAGS_MAX],
    ['suggestion_tags_length_error', TEXT_MAX.tag],
    ['poi_suggestion_store_images_length_error', POI_LIMITS.storeImages],
    ['verify_your_identity_answer_length_error', SECURITY_ANSWER_MAX_LENGTH],
  ] as const)('%s names %d', (key, limit) => {
    expect(en[key]).toMatch(new RegExp(`\\b${limit}\\b`));
    expect(tr[key]).toMatch(new RegExp(`\\b${limit}\\b`));
  });
});
