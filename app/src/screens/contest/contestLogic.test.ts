/*
 * Checks the pure helpers that turn a dispute's payload into text, rows and links, with no
 * rendering and no requests. Most cases are tables of an input and its expected result. The tests
 * on notes chain two helpers: messageNotes folds the location fields into one note, and
 * locationRows then prints that note's meta.
 */
import {
  avatarLetters,
  disputeRowText,
  fieldTitle,
  isPresent,
  linkAddress,
  locationRows,
  messageNotes,
  openingHoursRows,
  pageCount,
} from './contestLogic';

// The name is trimmed and split on runs of white space, and only the first two words count: "Kelva
// Review Team" gives R, then K. A single word leaves the second word undefined, so "Cher" gives
// just C.
describe('the avatar letters', () => {
  it.each([
    // The second word's first letter comes first.
    ['Dov Iriziv', 'ID'],
    ['sara al-hashimi', 'AS'],
    ['Kelva Review Team', 'RK'],
    ['Cher', 'C'],
    ['  Dov   Iriziv ', 'ID'],
    ['', ''],
    [undefined, ''],
  ])('of %p are %p', (name, letters) => {
    expect(avatarLetters(name)).toBe(letters);
  });
});

// A field in the mapping takes its title from there; another, such as "website", only has its
// first letter raised. The "constructor" row needs the own-property check: a plain lookup would
// find the function that every object inherits and return it instead of text.
describe('the field titles', () => {
  it.each([
    ['businessId', 'Business'],
    ['managerId', 'Manager'],
    ['plusCode', 'Plus code'],
    ['storeFrontImage', 'Store front'],
    ['storeImage', 'Store images'],
    ['floorNumber', 'Floor number'],
    ['hasBasement', 'Has basement'],
    ['buildingSize', 'Building size'],
    ['buildingType', 'Building type'],
    ['openingHours', 'Opening hours'],
    ['type', 'Type'],
    ['logo', 'Logo'],
    ['location', 'Location'],
    ['website', 'Website'],
    ['constructor', 'Constructor'],
  ])('%p is shown as %p', (field, title) => {
    expect(fieldTitle(field)).toBe(title);
  });
});

// This is not plain truthiness turned around by type: the text "0" and -1 count as present while
// the number 0 does not, and an empty list or object counts too.
describe('a present value', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    [[], true],
    [{}, true],
    ['0', true],
    [-1, true],
    [true, true],
  ])('%p is present: %p', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });
});

describe('the notes of a message', () => {
  // The defaults keep the cases short: a test names only the value or issue that matters to it.
  const note = (field: string, value: unknown = null, issue = '') => ({ field, value, issue });

  it('makes one location note first when a plus code is questioned', () => {
    const notes = [
      note('openingHours', {}),
      note('longitude', 44.36),
      note('latitude', '33.31'),
      note('plusCode', '8H5G8946+X2', 'Off by 40 m'),
      note('hasBasement', false),
    ];
    // The plus code's own issue text gives way to ". . .", and the location note comes first
    // although its parts stood in the middle of the list. The "hasBasement" note stays with its
    // value false, since presence is tested for location values only.
    expect(messageNotes(notes)).toEqual([
      {
        field: 'location',
        issue: '. . .',
        meta: {
          longitude: 44.36,
          latitude: '33.31',
          plusCode: '8H5G8946+X2',
          accuracy: undefined,
          elevation: undefined,
        },
      },
      notes[0],
      notes[4],
    ]);
    expect(locationRows(messageNotes(notes)[0]!.meta!)).toEqual([
      ['Longitude', '44.36'],
      ['Latitude', '33.31'],
      ['Plus code', '8H5G8946+X2'],
      ['Accuracy', ''],
      ['Elevation', ''],
    ]);
  });

  // The plus code note triggers the location note by its field name, even with an empty value. The
  // accuracy 0 becomes undefined and prints as nothing rather than "0m", while 35 prints as "35m".
  it('leaves out values that are not present, and shows a unit only with a value', () => {
    const [location] = messageNotes([
      note('plusCode', ''),
      note('accuracy', 0),
      note('elevation', 35),
    ]);
    expect(location!.meta).toEqual({
      longitude: undefined,
      latitude: undefined,
      plusCode: undefined,
      accuracy: undefined,
      elevation: 35,
    });
    expect(locationRows(location!.meta!).slice(2)).toEqual([
      ['Plus code', ''],
      ['Accuracy', ''],
      ['Elevation', '35m'],
    ]);
  });

  // Without a plus code note, longitude and latitude are dropped rather than passed on as ordinary
  // notes.
  it('shows no location fields at all without a plus code note', () => {
    expect(
      messageNotes([note('longitude', 44.3), note('latitude', 33.3), note('website', '')]),
    ).toEqual([note('website', '')]);
  });

  // Each input sits in a list of its own because it.each spreads a row into arguments; the first
  // case therefore passes an empty list.
  it.each([[[]], [null], [undefined], ['not a list']])('of %p are none', (notes) => {
    expect(messageNotes(notes as never)).toEqual([]);
  });
});

describe('the opening hours of a note', () => {
  // The order comes from the weekday list and not from the object, so Sunday, given first here,
  // ends up last.
  it('gives seven rows from Monday, a closed day and a day without an entry', () => {
    expect(
      openingHoursRows(
        {
          sunday: { closed: false, open: '10:00', close: '14:00' },
          monday: { closed: false, open: '08:00', close: '22:00' },
          friday: { closed: true },
        },
        'Closed',
      ),
    ).toEqual([
      ['Monday', '08:00 - 22:00'],
      ['Tuesday', ''],
      ['Wednesday', ''],
      ['Thursday', ''],
      ['Friday', 'Closed'],
      ['Saturday', ''],
      ['Sunday', '10:00 - 14:00'],
    ]);
  });
});

describe('the addresses that links open', () => {
  it.each([
    ['website', 'https://shop.example.iq/about', 'https://shop.example.iq/about'],
    ['website', 'HTTP://shop.example.iq', 'HTTP://shop.example.iq'],
    ['website', 'www.shop.iq', 'https://www.shop.iq'],
    ['website', 'shop.iq:8080/menu', 'https://shop.iq:8080/menu'],
    ['website', 'javascript:alert(1)', null],
    ['website', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['website', 'file:///etc/passwd', null],
    ['website', 'tel:123', null],
    ['website', 'https://user@evil.example', null],
    ['website', 'just words', null],
    ['email', 'ali@shop.iq', 'mailto:ali@shop.iq'],
    ['email', 'ali@shop.iq?body=hi', null],
    ['email', 'javascript:alert(1)//@x.iq', null],
    ['email', 'not an address', null],
    ['mobile', '9647701234567', 'tel:9647701234567'],
    ['mobile', '+964 770 123 4567', 'tel:+964 770 123 4567'],
    ['mobile', '*#06#', null],
    ['mobile', '123;phone-context=evil', null],
    ['mobile', { number: 1 }, null],
  ] as const)('%s %p opens %p', (kind, value, address) => {
    expect(linkAddress(kind, value)).toBe(address);
  });
});

describe('the dispute list', () => {
  // The surname is written before the forename, hence "Review Kelva".
  it('writes a row from its parts', () => {
    expect(
      disputeRowText({
        id: 'd1',
        type: 'wrong data',
        status: 'unresolved',
        addedBy: { forename: 'Kelva', surname: 'Review' },
        suggestionId: { dataType: 'point of interest' },
      }),
    ).toBe('d1 | wrong data | point of interest | unresolved | Review Kelva');
  });

  // Totals round up: 7 records at 3 a page make 3 pages. Zero records give a real count of 0, but
  // a page size of 0 divides to Infinity, which is reported as undefined.
  it.each([
    [{ total: 7, size: 3 }, 3],
    [{ total: '6', size: '3' }, 2],
    [{ total: 0, size: 3 }, 0],
    [{ total: 7, size: 0 }, undefined],
    [undefined, undefined],
  ])('%p makes %p pages', (pagination, count) => {
    expect(pageCount(pagination)).toBe(count);
  });
});
