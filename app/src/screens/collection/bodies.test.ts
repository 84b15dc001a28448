/*
 * Checks how a stand-alone record becomes a request body: which empty fields turn into null, how
 * typed text is converted, and when a note is included.
 */
import { standaloneBusinessBody, standaloneManagerBody } from './bodies';
import { emptyBusiness, emptyManager } from './CollectionStore';

describe('stand-alone business body', () => {
  it.each([
    [{}, { website: null, established: null }],
    [
      { website: 'example.com', established: '2001' },
      { website: 'https://example.com', established: 2001 },
    ],
    [{ established: '1999abc' }, { website: null, established: 1999 }],
  ])('%p sends %p', (part, expected) => {
    const { business } = standaloneBusinessBody({ ...emptyBusiness(), ...part });
    expect(business).toMatchObject({ isExisting: false, dataId: null, ...expected });
  });

  // The test is whether the key exists, since comparing values alone could not tell a missing note
  // from an undefined one.
  it('leaves a note never typed out and sends one typed and erased as ""', () => {
    expect(standaloneBusinessBody(emptyBusiness())).not.toHaveProperty('note');
    expect(standaloneBusinessBody({ ...emptyBusiness(), note: '' })).toHaveProperty('note', '');
  });

  // Comparing the key list as an array fixes the order as well as the names.
  it('sends every business field in the record order', () => {
    expect(Object.keys(standaloneBusinessBody(emptyBusiness()).business)).toEqual([
      'isExisting',
      'dataId',
      'title',
      'description',
      'type',
      'logo',
      'website',
      'established',
      'status',
      'categories',
      'tags',
    ]);
  });
});

describe('stand-alone manager body', () => {
  // An empty mobile stays '' and gets no bare prefix, whereas an empty photo becomes null.
  it.each([
    [{}, { mobile: '', photo: null }],
    [
      { mobile: '790 123 4567', photo: 'https://k.iq/p.png' },
      { mobile: '+964790 123 4567', photo: 'https://k.iq/p.png' },
    ],
  ])('%p sends %p', (part, expected) => {
    const body = standaloneManagerBody({ ...emptyManager(), ...part });
    expect(body.manager).toMatchObject({ isExisting: false, dataId: null, ...expected });
    expect(body).not.toHaveProperty('note');
  });

  it('sends a typed note', () => {
    expect(standaloneManagerBody({ ...emptyManager(), note: 'Owner since 2010' }).note).toBe(
      'Owner since 2010',
    );
  });
});
