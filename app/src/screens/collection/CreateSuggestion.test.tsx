/*
 * Drives the two stand-alone suggestion screens from page to page against a fake HTTP layer. The
 * tests follow a submission to its end: what was sent, which toast appeared, which route is left
 * and what the store still holds. Between them they cover a refused request, a lost answer and a
 * photo upload.
 */
import { screen } from '@testing-library/react-native';

import { showToast } from '../../app/toast';
import {
  button,
  currentRoute,
  openCollection,
  prepareCollectionTests,
  press,
  pressText,
  rootNames,
  type,
} from '../../test/collection';
import { fakeHttp } from '../../test/fakeHttp';
import { emptyBusiness, useCollectionStore } from './CollectionStore';

// Replaces the native picker, which a test cannot open: the library yields one fixed file and the
// camera yields null, as if no photo had been taken.
jest.mock('../../platform/imagePicker', () => ({
  pickFromLibrary: jest.fn(async () => ({ uri: 'file:///cache/me.jpg' })),
  takePhoto: jest.fn(async () => null),
}));

prepareCollectionTests();

/**
 * The suggestion requests in sending order, so the first attempt and its retry can be taken apart
 * by position.
 */
const sent = () => fakeHttp.calls('POST', '/suggestions');

describe('CreateBusiness', () => {
  // 'Za' has two characters and brings up the message; 'Zai' has three, which is enough to enable
  // the button.
  it('holds the first page until the title has three characters', async () => {
    await openCollection('CreateBusiness');
    expect(screen.getByText('Suggestion (business)')).toBeTruthy();
    expect(button('Next')).toBeDisabled();
    await type('Enter a title', 'Za');
    expect(screen.getByText('Title must be at least 3 characters long.')).toBeTruthy();
    await type('Enter a title', 'Zai');
    expect(button('Next')).toBeEnabled();
  });

  it('keeps every value through a failed submission and retries with the same key', async () => {
    // Answers are used in order: the first Submit is refused with a field error, the second is
    // accepted.
    fakeHttp.sequence('POST', '/suggestions', [
      {
        status: 400,
        body: {
          message: 'Title is taken. (business.title)',
          status: 400,
          data: { field: 'business.title' },
        },
      },
      { status: 201, body: { data: { id: 's1', kind: 'business', status: 'pending' } } },
    ]);
    // A different title in the wizard's own record shows at the end that the stand-alone
    // submission did not touch it.
    useCollectionStore.getState().setBusiness({ title: 'wizard business' });
    // Filled in before the screen opens, because the screen reads its starting record on its first
    // render.
    useCollectionStore.getState().setStandaloneBusiness({
      title: 'Zain Market',
      type: 'Retailer',
      categories: ['Bakery'],
      established: '2001',
    });
    await openCollection('CreateBusiness');
    for (const label of ['Next', 'Skip', 'Next', 'Skip', 'Skip', 'Next', 'Skip'])
      await press(label);
    // Tags: "Skip" until a tag is chosen, then "Next".
    expect(button('Skip')).toBeEnabled();
    await pressText('Cafe');
    await press('Next');
    expect(screen.getByText('Add any additional details or comments here.')).toBeTruthy();

    await press('Submit');
    // The server's message is shown as it came, the form stays open, and nothing is cleared.
    expect(showToast).toHaveBeenCalledWith('error', 'Title is taken. (business.title)');
    expect(currentRoute()).toBe('CreateBusiness');
    // The tag was chosen on the screen and not seeded, so finding it here shows that form edits
    // reach the store and outlast the failure.
    expect(useCollectionStore.getState().standaloneBusiness).toMatchObject({
      title: 'Zain Market',
      tags: ['Cafe'],
    });
    expect(button('Submit')).toBeEnabled();

    await press('Submit');
    const [first, second] = sent();
    // An equal key lets the server recognise the second request as a repeat of the first, not a
    // second suggestion.
    expect(second!.headers['Idempotency-Key']).toBe(first!.headers['Idempotency-Key']);
    // The text '2001' is sent as a number and the empty website as null, while the empty
    // description and logo stay ''. No note was typed, so the body has no note at all.
    expect(second!.json).toEqual({
      business: {
        isExisting: false,
        dataId: null,
        title: 'Zain Market',
        description: '',
        type: 'Retailer',
        logo: '',
        website: null,
        established: 2001,
        status: null,
        categories: ['Bakery'],
        tags: ['Cafe'],
      },
    });
    expect(showToast).toHaveBeenLastCalledWith('success', 'Your suggestion is under review.');
    expect(rootNames()).toEqual(['Dashboard']);
    const state = useCollectionStore.getState();
    // Success clears the stand-alone record alone.
    expect(state.standaloneBusiness).toEqual(emptyBusiness());
    expect(state.business.title).toBe('wizard business');
  });

  // The first request gets no answer, so the app cannot know whether it arrived. The retry is
  // answered with 422 and the stored suggestion in its data, which the screen treats as success
  // with a message of its own.
  it('ends as a success, and says so, when an edit after a lost answer finds the first arrived', async () => {
    const receipt = { id: 's1', kind: 'business', status: 'pending' };
    fakeHttp.sequence('POST', '/suggestions', [
      () => 'no-answer',
      {
        status: 422,
        body: { message: 'Key used.', status: 422, data: { suggestion: receipt } },
      },
    ]);
    useCollectionStore.getState().setBusiness({ title: 'wizard business' });
    useCollectionStore.getState().setStandaloneBusiness({
      title: 'Zain Market',
      type: 'Retailer',
      categories: ['Bakery'],
    });
    await openCollection('CreateBusiness');
    for (const label of ['Next', 'Skip', 'Next', 'Skip', 'Skip', 'Next', 'Skip'])
      await press(label);
    await pressText('Cafe');
    await press('Next');
    await press('Submit');
    // At this point the app reports an ordinary network error and keeps the form, since no answer
    // says otherwise.
    expect(showToast).toHaveBeenLastCalledWith(
      'error',
      'Network error. Please check your connection.',
    );
    // Typing a note changes the body between the two attempts, yet the key checked below stays the
    // same.
    await type('', 'Near the bridge');
    await press('Submit');
    const [first, second] = sent();
    expect(second!.headers['Idempotency-Key']).toBe(first!.headers['Idempotency-Key']);
    expect(showToast).toHaveBeenLastCalledWith(
      'success',
      'Your suggestion had already arrived and is under review. The changes made after it was sent were not included.',
    );
    // The screen closes and clears as after a plain success; keeping the form would invite sending
    // the same suggestion again.
    expect(rootNames()).toEqual(['Dashboard']);
    expect(useCollectionStore.getState().standaloneBusiness).toEqual(emptyBusiness());
    expect(useCollectionStore.getState().business.title).toBe('wizard business');
  });
});

describe('CreateManager', () => {
  // Visits each page of the manager form in turn: forename, surname, email, mobile, photo, tags
  // and note. The upload and the suggestion are separate requests, so both are given an answer
  // first.
  it('sends a new manager with its photo, mobile and a typed note', async () => {
    fakeHttp
      .on('POST', '/upload', {
        status: 201,
        body: { data: { url: 'https://kelva.iq/uploads/m.jpg' } },
      })
      .on('POST', '/suggestions', { status: 201, body: { data: { id: 's2' } } });
    await openCollection('CreateManager');
    expect(screen.getByText('Suggestion (manager)')).toBeTruthy();
    await type("Enter manager's forename", 'Ali');
    await press('Next');
    await type("Enter manager's surname", 'Hassan');
    await press('Next');
    await type("Enter manager's email", 'ali@mail');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    // Typed in and erased: the page has been given a value, so it reads "Next".
    await type("Enter manager's email", '');
    await press('Next');
    // The number starting with 690 is refused and the one starting with 790 accepted; the other
    // digits are the same.
    await type("Enter manager's mobile", '690 123 4567');
    expect(screen.getByText('Enter a valid Iraqi phone number.')).toBeTruthy();
    await type("Enter manager's mobile", '790 123 4567');
    await press('Next');
    // Choosing the gallery uses the mocked picker; uploading then yields the address that the
    // suggestion carries as its photo.
    await pressText('Gallery');
    await pressText('Upload');
    expect(fakeHttp.calls('POST', '/upload')[0]!.params).toEqual({ type: 'store front' });
    await press('Next');
    // Skips the tags, which are then sent as an empty list although an empty manager record holds
    // null.
    await press('Skip');
    await type('', 'Met at the shop');
    await press('Submit');
    // The prefix +964 is put straight before the typed mobile, whose spaces are kept. The note
    // stands beside the manager, not inside it.
    expect(sent()[0]!.json).toEqual({
      manager: {
        isExisting: false,
        dataId: null,
        forename: 'Ali',
        surname: 'Hassan',
        email: '',
        mobile: '+964790 123 4567',
        photo: 'https://kelva.iq/uploads/m.jpg',
        status: null,
        tags: [],
      },
      note: 'Met at the shop',
    });
    expect(rootNames()).toEqual(['Dashboard']);
  });
});
