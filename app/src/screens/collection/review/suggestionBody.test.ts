/*
 * Checks how the wizard's records turn into the request body that combinedBody builds, without
 * rendering a screen or touching the store. The table cases start from fresh empty records, change
 * them through a callback, and read one value from the result. The other cases cover the whole
 * body of an untouched wizard, the opening hours, an existing business, and the input staying as
 * it was.
 */
import { emptyBusiness, emptyManager, emptyPoi, type CollectionData } from '../CollectionStore';
import { combinedBody } from './suggestionBody';

/**
 * These are the four parts combinedBody reads, so plain objects are enough and no case depends on
 * store state.
 */
type Source = Pick<CollectionData, 'business' | 'manager' | 'poi' | 'note'>;
/**
 * A function rather than a constant, because the cases write into the records and a shared object
 * would carry one case's change into the next.
 */
const source = (): Source => ({
  business: emptyBusiness(),
  manager: emptyManager(),
  poi: emptyPoi(),
  note: '',
});

/** Builds the body of a fresh wizard after `change`. */
function bodyAfter(change: (s: Source) => void) {
  // The change is made in place on this case's own records, so a callback's return value (an
  // assignment or a delete) is ignored.
  const s = source();
  change(s);
  return combinedBody(s);
}

describe('combinedBody', () => {
  it('sends an untouched wizard as empty texts, nulls and lists, in the records order', () => {
    const body = combinedBody(source());
    // toEqual ignores the order of keys, so the order is compared as a list of names.
    expect(Object.keys(body)).toEqual(['business', 'manager', 'poi', 'note']);
    // The website becomes null through websiteValue while the other text rules keep ''. The fields
    // that are null here, apart from the website, have no rule and go out as the record holds
    // them.
    expect(body.business).toEqual({
      isExisting: null,
      dataId: '',
      title: '',
      description: '',
      type: null,
      logo: '',
      website: null,
      established: '',
      status: null,
      categories: null,
      tags: null,
    });
    // mapRecord walks the record's own entries and drops those that are undefined, so this also
    // fails if emptyManager starts to hold a field set to undefined.
    expect(Object.keys(body.manager)).toEqual(Object.keys(emptyManager()));
    expect(body.manager.mobile).toBe('');
    expect(Object.keys(body.poi)).toEqual(Object.keys(emptyPoi()));
    expect(body.poi).toMatchObject({
      storeImage: [],
      floorNumber: null,
      established: null,
      openingHours: {},
    });
    expect(body.note).toBe('');
  });

  // A row holds a title, a change, a reader and the expected value. For example, ' 2004x' in
  // poi.established goes through leadingInt and arrives as the number 2004, while
  // business.established keeps '2004' as text. Rows about an omitted field read with `in`, since
  // reading the value gives undefined both for a missing key and for one set to undefined.
  it.each<
    [string, (s: Source) => void, (body: ReturnType<typeof combinedBody>) => unknown, unknown]
  >([
    ['no website is null', () => {}, (b) => b.business.website, null],
    [
      'a website gets the https prefix',
      (s) => (s.business.website = 'example.com'),
      (b) => b.business.website,
      'https://example.com',
    ],
    [
      'the business year stays text',
      (s) => (s.business.established = '2004'),
      (b) => b.business.established,
      '2004',
    ],
    [
      'the place year is a number',
      (s) => (s.poi.established = '2004'),
      (b) => b.poi.established,
      2004,
    ],
    [
      'a place year read from its leading digits',
      (s) => (s.poi.established = ' 2004x'),
      (b) => b.poi.established,
      2004,
    ],
    [
      'a place year without digits is null',
      (s) => (s.poi.established = 'abc'),
      (b) => b.poi.established,
      null,
    ],
    ['no mobile is empty', () => {}, (b) => b.manager.mobile, ''],
    [
      'a mobile as typed, blanks included',
      (s) => (s.manager.mobile = '770 123 4567'),
      (b) => b.manager.mobile,
      '+964770 123 4567',
    ],
    ['a floor as text', (s) => (s.poi.floorNumber = '2'), (b) => b.poi.floorNumber, '2'],
    [
      'a deselected business leaves isExisting out',
      (s) => delete s.business.isExisting,
      (b) => 'isExisting' in b.business,
      false,
    ],
    [
      'a deselected manager leaves isExisting out',
      (s) => (s.manager.isExisting = undefined),
      (b) => 'isExisting' in b.manager,
      false,
    ],
    ['a store front never uploaded stays out', () => {}, (b) => 'storeFrontImage' in b.poi, false],
    [
      'an uploaded store front goes out',
      (s) => (s.poi.storeFrontImage = 'https://a.bc/f.jpg'),
      (b) => b.poi.storeFrontImage,
      'https://a.bc/f.jpg',
    ],
    ['the note as typed', (s) => (s.note = 'Corner shop'), (b) => b.note, 'Corner shop'],
    ['the basement flag', (s) => (s.poi.hasBasement = false), (b) => b.poi.hasBasement, false],
    [
      'store photos in order',
      (s) => (s.poi.storeImage = ['https://a.bc/1.jpg', 'https://a.bc/2.jpg']),
      (b) => b.poi.storeImage,
      ['https://a.bc/1.jpg', 'https://a.bc/2.jpg'],
    ],
  ])('%s', (_name, change, read, expected) => {
    expect(read(bodyAfter(change))).toEqual(expected);
  });

  it('sends only the set opening-hours days, each with the fields of its kind', () => {
    const open = { closed: false as const, open: '08:00', close: '17:00' };
    // Friday is closed yet carries times, a mix the type rejects, hence the cast; openingHoursBody
    // must reduce it to the closed flag. Saturday is present but undefined and counts as not set.
    const body = bodyAfter((s) => {
      s.poi.openingHours = {
        monday: open,
        tuesday: open,
        wednesday: open,
        thursday: open,
        friday: { closed: true, open: '08:00', close: '10:00' } as never,
        saturday: undefined,
      };
    });
    expect(body.poi.openingHours).toEqual({
      monday: open,
      tuesday: open,
      wednesday: open,
      thursday: open,
      friday: { closed: true },
    });
  });

  it('sends an existing business with its id and the fields as the record holds them', () => {
    // mapRecord does not look at isExisting, so choosing an existing business strips nothing and
    // the empty fields travel beside the id.
    const body = bodyAfter((s) => {
      s.business.isExisting = true;
      s.business.dataId = '6f1c0d6e-9f7e-4b1a-9f41-0b9a1f4c2d11';
    });
    expect(body.business).toMatchObject({
      isExisting: true,
      dataId: '6f1c0d6e-9f7e-4b1a-9f41-0b9a1f4c2d11',
      title: '',
      type: null,
      website: null,
      categories: null,
    });
  });

  it('leaves the store records untouched', () => {
    // The mapping has to write into new objects; putting the https prefix back into the record
    // would change the text the user typed.
    const s = source();
    s.poi.openingHours = { monday: { closed: true } };
    s.business.website = 'example.com';
    combinedBody(s);
    expect(s.business.website).toBe('example.com');
    expect(s.poi.openingHours).toEqual({ monday: { closed: true } });
  });
});
