/*
 * Checks the point-of-interest rules one field at a time. Each case starts from a fresh valid
 * record, changes it, runs poiErrors and looks only at the message of the field in question, where
 * undefined means accepted. The first table holds cases written here with their expected messages;
 * the last group takes its cases from the shared package and compares only accepted or refused. A
 * complete record and an empty one cover the two ends.
 */
import { CASE_POINT, named, POI_CASES, TAG_LIST_CASES } from '@kelva/common/cases';

import { emptyPoi, type PoiRecord } from '../CollectionStore';
import { basementText, poiErrors, poiMessages } from './poiRules';

/**
 * A fixed year keeps the upper bound of the establishment year independent of the clock: 2026
 * passes and 2027 fails.
 */
const YEAR = 2026;
/**
 * The five weekdays of every valid record share this one object, so a case must replace a day with
 * a spread copy; writing into it would change the other days and the later tests.
 */
const open = { closed: false as const, open: '08:00', close: '17:00' };

/** A point of interest that passes every rule. */
const valid = (): PoiRecord => ({
  ...emptyPoi(),
  storeImage: ['https://cdn.kelva.app/a.jpg'],
  plusCode: '8H568988+3C',
  longitude: 44.3661,
  latitude: 33.3152,
  elevation: 40,
  accuracy: 12,
  storeFrontImage: 'https://cdn.kelva.app/front.jpg',
  buildingSize: '1 - 50 SQM',
  buildingType: 'Store',
  hasBasement: false,
  openingHours: {
    monday: open,
    tuesday: open,
    wednesday: open,
    thursday: open,
    friday: open,
    saturday: { closed: true },
    sunday: { closed: true },
  },
  tags: ['Cafe'],
});

/**
 * A plain object replaces top-level fields, while a function can reach into the opening hours.
 * Errors on other fields go unnoticed here, so a case proves something about its own field only.
 */
const errorOf = (change: Partial<PoiRecord> | ((poi: PoiRecord) => void), field: string) => {
  const poi = valid();
  if (typeof change === 'function') change(poi);
  else Object.assign(poi, change);
  return poiErrors(poi, YEAR)[field as keyof ReturnType<typeof poiErrors>];
};

describe('point-of-interest rules', () => {
  it('accept a complete point of interest', () => {
    expect(poiErrors(valid(), YEAR)).toEqual({});
  });

  // Where the schema gives no message of its own, as for a missing day, an unknown building size
  // or a bad store image, the text comes from zod and any string will do. Optional fields take
  // undefined but not null, which is why tags: null fails and tags: undefined passes. The cast
  // floor number 3 shows that a number is refused even though the type forbids it.
  it.each<[string, Partial<PoiRecord> | ((poi: PoiRecord) => void), string | undefined]>([
    ['plusCode', { plusCode: '' }, poiMessages.plusCode],
    ['plusCode', { plusCode: undefined }, poiMessages.plusCode],
    ['plusCode', { plusCode: '8H568988+3' }, poiMessages.plusCode],
    ['plusCode', { plusCode: ' 8H568988+3C' }, poiMessages.plusCode],
    ['plusCode', { plusCode: '8H56+3C' }, undefined],
    ['elevation', { elevation: -501 }, poiMessages.elevation],
    ['elevation', { elevation: 9001 }, poiMessages.elevation],
    ['elevation', { elevation: -500 }, undefined],
    ['elevation', { elevation: 9000 }, undefined],
    ['elevation', { elevation: undefined }, undefined],
    ['accuracy', { accuracy: -1 }, poiMessages.accuracy],
    ['accuracy', { accuracy: 0 }, undefined],
    ['established', { established: '1899' }, poiMessages.established],
    ['established', { established: '1900' }, undefined],
    ['established', { established: String(YEAR) }, undefined],
    ['established', { established: String(YEAR + 1) }, poiMessages.established],
    ['established', { established: '2001abc' }, undefined],
    ['established', { established: 'abc' }, poiMessages.established],
    ['established', { established: '' }, undefined],
    ['openingHours', (poi) => delete poi.openingHours.sunday, expect.any(String)],
    [
      'openingHours',
      (poi) => (poi.openingHours.monday = { ...open, open: '8:5' }),
      poiMessages.time,
    ],
    ['openingHours', (poi) => (poi.openingHours.monday = { ...open, open: '8:05' }), undefined],
    [
      'openingHours',
      (poi) => (poi.openingHours.monday = { ...open, close: '24:00' }),
      poiMessages.time,
    ],
    ['openingHours', (poi) => (poi.openingHours.monday = { ...open, close: '23:59' }), undefined],
    ['storeFrontImage', { storeFrontImage: undefined }, poiMessages.storeFrontImage],
    [
      'storeFrontImage',
      { storeFrontImage: 'https://localhost/photo-1' },
      poiMessages.storeFrontImage,
    ],
    ['storeFrontImage', { storeFrontImage: 'https://a.bc/front.jpg' }, undefined],
    [
      'storeFrontImage',
      { storeFrontImage: 'https://a.bc/front 1.jpg' },
      poiMessages.storeFrontImage,
    ],
    ['storeImage', { storeImage: ['', 'https://a.bc/1.jpg'] }, undefined],
    ['storeImage', { storeImage: ['file:///a.jpg'] }, expect.any(String)],
    ['buildingSize', { buildingSize: null }, expect.any(String)],
    ['buildingSize', { buildingSize: '50 SQM' }, expect.any(String)],
    ['buildingType', { buildingType: null }, expect.any(String)],
    ['hasBasement', { hasBasement: null }, expect.any(String)],
    ['hasBasement', { hasBasement: true }, undefined],
    ['floorNumber', { floorNumber: '' }, undefined],
    ['floorNumber', { floorNumber: 3 as unknown as string }, poiMessages.floorNumber],
    ['tags', { tags: null }, poiMessages.tags],
    ['tags', { tags: [] }, poiMessages.tags],
    ['tags', { tags: undefined }, undefined],
    ['tags', { tags: ['a new tag'] }, undefined],
  ])('%s with %p gives %p', (field, change, message) => {
    // toEqual is needed because toBe would compare the expect.any(String) matcher by identity and
    // fail.
    expect(errorOf(change, field)).toEqual(message);
  });

  it('leave a fresh record invalid on every page that holds the agent', () => {
    // poiErrors keeps the first message per field, so the sorted keys name each broken field once.
    // Coordinates, elevation and accuracy are not among them: the rules alone do not tell a fresh
    // record's position from a real one.
    const errors = poiErrors(emptyPoi(), YEAR);
    expect(Object.keys(errors).sort()).toEqual([
      'buildingSize',
      'buildingType',
      'hasBasement',
      'openingHours',
      'plusCode',
      'storeFrontImage',
      'tags',
    ]);
  });
});

describe('helpers', () => {
  it('writes the basement value as the select text', () => {
    // An unset value becomes the text 'null', which equals neither 'true' nor 'false', so the
    // select shows no choice as picked.
    expect([true, false, null].map(basementText)).toEqual(['true', 'false', 'null']);
  });
});

describe('a point of interest, as the service judges it', () => {
  // At the point whose plus code the cases hold.
  const accepts = (change: (poi: PoiRecord) => void, field: string) =>
    errorOf((poi) => {
      // The point is set before the change, so a case can still override it. The schema checks the
      // plus code's pattern without comparing it with the coordinates; the matching point keeps
      // the record consistent with the codes in the cases.
      Object.assign(poi, CASE_POINT);
      change(poi);
    }, field) === undefined;
  // The addresses differ only in their index and have the form of a valid one, so the count alone
  // decides the result.
  const photos = (count: number) =>
    Array.from({ length: count }, (_, i) => `https://cdn.kelva.app/${i}.jpg`);

  it.each(named(POI_CASES.elevation))(
    'elevation %s is accepted: %s',
    (_title, elevation, accepted) => {
      expect(accepts((poi) => (poi.elevation = elevation), 'elevation')).toBe(accepted);
    },
  );
  it.each(named(POI_CASES.floorNumber))(
    'floor %s is accepted: %s',
    (_title, floorNumber, accepted) => {
      expect(accepts((poi) => (poi.floorNumber = floorNumber), 'floorNumber')).toBe(accepted);
    },
  );
  it.each(named(POI_CASES.plusCode))(
    'plus code %s is accepted: %s',
    (_title, plusCode, accepted) => {
      expect(accepts((poi) => (poi.plusCode = plusCode), 'plusCode')).toBe(accepted);
    },
  );
  it.each(named(POI_CASES.storeImageCount))(
    '%s store images are accepted: %s',
    (_title, count, accepted) => {
      expect(accepts((poi) => (poi.storeImage = photos(count)), 'storeImage')).toBe(accepted);
    },
  );
  // Only the opening time varies and closing stays at 17:00. The rules check each time's format
  // separately and never compare the two, so a well-formed time later than 17:00 is no error.
  it.each(named(POI_CASES.time))('opening time %s is accepted: %s', (_title, time, accepted) => {
    expect(
      accepts((poi) => (poi.openingHours.monday = { ...open, open: time }), 'openingHours'),
    ).toBe(accepted);
  });
  // An empty list already fails the minimum of one; the other limits on a list come from
  // isTagList. Either way the error lands on the tags field, which is all that is asked here.
  it.each(named(TAG_LIST_CASES))('tags %s are accepted: %s', (_title, tags, accepted) => {
    expect(accepts((poi) => (poi.tags = tags), 'tags')).toBe(accepted);
  });
});
