/*
 * Runs the last step of the collection wizard through the real navigation and store, with a fake
 * HTTP layer answering the submissions. Before each test the store is filled as if the earlier
 * steps were done; a test then opens the review, presses Submit, lets pending work settle and
 * reads the toasts, the routes, the store and the recorded requests. The main subject is the
 * idempotency key: it must survive failures and edits until the wizard ends, and the next wizard
 * must get another.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { showToast } from '../../../app/toast';
import {
  button,
  collectAction,
  currentRoute,
  openCollection,
  prepareCollectionTests,
  rootNames,
  settle,
} from '../../../test/collection';
import { deferred, fakeHttp, type FakeAnswer } from '../../../test/fakeHttp';
import { emptyBusiness, emptyManager, emptyPoi, useCollectionStore } from '../CollectionStore';

// babel-jest hoists this call above the imports, so the screens load with the stub instead of the
// native picker.
jest.mock('../../../platform/imagePicker', () => ({
  pickFromLibrary: jest.fn(async () => null),
  takePhoto: jest.fn(async () => null),
}));

const showReview = () => openCollection('Review');
/**
 * A function, so that each use finds the button as currently rendered; an element kept from before
 * a press could show an outdated disabled state.
 */
const submit = () => button('Submit');

/**
 * Writes the store directly, so the three validity flags are set by hand and not worked out from
 * the records, which are far from complete. The website has no scheme and the mobile no country
 * prefix, which lets a test see both added in the request.
 */
function fillWizard() {
  useCollectionStore.setState({
    level: 'review',
    business: { ...emptyBusiness(), isExisting: false, title: 'Corner Shop', website: 'corner.iq' },
    manager: { ...emptyManager(), isExisting: false, forename: 'Ali', mobile: '7701234567' },
    poi: { ...emptyPoi(), plusCode: '8H568988+3C', longitude: 44.3661, latitude: 33.3152 },
    note: '',
    isBusinessValid: true,
    isManagerValid: true,
    isPOIValid: true,
  });
}

prepareCollectionTests();
// Jest runs beforeEach hooks in the order they are registered, so the wizard is filled after any
// such hook of prepareCollectionTests.
beforeEach(fillWizard);

describe('Review', () => {
  it('keeps the note and every record after a failure, and sends the same body and key again', async () => {
    fakeHttp.on('POST', '/suggestions', {
      status: 400,
      body: { message: 'Title must be at least 3 characters long. (business.title)', status: 400 },
    });
    await showReview();
    expect(screen.getByText('Suggestion (others)')).toBeTruthy();
    fireEvent.changeText(screen.getByDisplayValue(''), 'Blue door');
    await settle();
    expect(useCollectionStore.getState().note).toBe('Blue door');
    // Taken after the note has reached the store, so the comparison below covers the typed note as
    // well as the records.
    const before = JSON.stringify(useCollectionStore.getState());

    fireEvent.press(submit());
    await settle();
    expect(showToast).toHaveBeenCalledWith(
      'error',
      'Title must be at least 3 characters long. (business.title)',
    );
    expect(JSON.stringify(useCollectionStore.getState())).toBe(before);
    expect(screen.getByDisplayValue('Blue door')).toBeTruthy();
    expect(submit().props.accessibilityState.disabled).toBe(false);

    fireEvent.press(submit());
    await settle();
    const [first, second] = fakeHttp.calls('POST', '/suggestions');
    // The raw body texts are compared, so even a different order of properties between the two
    // attempts would fail.
    expect(second!.body).toBe(first!.body);
    const key = (request: typeof first) => request!.headers['Idempotency-Key'];
    expect(key(first)).toBeTruthy();
    expect(key(second)).toBe(key(first));
    // toMatchObject checks only the listed properties. The website gains its scheme, the mobile
    // its +964 prefix, and the unfilled optional fields are sent as null.
    expect(first!.json).toMatchObject({
      business: { title: 'Corner Shop', website: 'https://corner.iq' },
      manager: { mobile: '+9647701234567' },
      poi: { plusCode: '8H568988+3C', established: null, floorNumber: null },
      note: 'Blue door',
    });
  });

  it('keeps the key through an edit after a lost answer, and ends the wizard when the first had arrived', async () => {
    // The backend as it keeps suggestions by key: the first one is stored, but its answer is lost.
    const stored = new Map<string, string>();
    // A new key is stored with its body. A known key with the same body gets the same receipt
    // again, and with another body a 422 that still carries the receipt of the stored suggestion.
    fakeHttp.on('POST', '/suggestions', (request) => {
      const key = request.headers['Idempotency-Key'] ?? '';
      const receipt = { id: `s-${key}`, kind: 'combined', status: 'pending' };
      const earlier = stored.get(key);
      if (earlier === undefined) {
        stored.set(key, request.body as string);
        // The size is 1 only for the first key stored, so that answer alone is lost; a second key
        // makes it 2 and gets a 201.
        return stored.size === 1 ? 'no-answer' : { status: 201, body: { data: receipt } };
      }
      if (earlier === request.body) return { status: 201, body: { data: receipt } };
      return {
        status: 422,
        body: {
          message: 'This Idempotency-Key was already used for a different suggestion.',
          status: 422,
          data: { suggestion: receipt },
        },
      };
    });
    await showReview();
    fireEvent.changeText(screen.getByDisplayValue(''), 'Blue door');
    fireEvent.press(submit());
    await settle();
    expect(showToast).toHaveBeenLastCalledWith(
      'error',
      'Network error. Please check your connection.',
    );
    expect(rootNames()).toEqual(['Dashboard', 'CollectionStack']);

    // One more character, and Submit again.
    fireEvent.changeText(screen.getByDisplayValue('Blue door'), 'Blue door.');
    fireEvent.press(submit());
    await settle();
    const [first, second] = fakeHttp.calls('POST', '/suggestions');
    // The body now ends in 'Blue door.' but the key is unchanged, so the fake backend takes the
    // 422 branch and stores nothing more. With a fresh key the same place would have been
    // suggested twice.
    expect(second!.headers['Idempotency-Key']).toBe(first!.headers['Idempotency-Key']);
    expect(stored.size).toBe(1);
    expect(showToast).toHaveBeenLastCalledWith(
      'success',
      'Your suggestion had already arrived and is under review. The changes made after it was sent were not included.',
    );
    // The 422 with a receipt counts as arrival: the wizard is reset and closed as after a success,
    // though the toast says the later edit was left out.
    expect(useCollectionStore.getState().note).toBe('');
    expect(rootNames()).toEqual(['Dashboard']);

    // The next wizard is a new submission with a key of its own.
    fillWizard();
    // The refilled store has its level at 'review', so the collect action leads straight to a page
    // with a Submit button.
    await collectAction();
    fireEvent.press(submit());
    await settle();
    expect(fakeHttp.calls('POST', '/suggestions')[2]!.headers!['Idempotency-Key']).not.toBe(
      first!.headers['Idempotency-Key'],
    );
    expect(showToast).toHaveBeenLastCalledWith('success', 'Your suggestion is under review.');
  });

  it('sends once while busy, then resets the store so that the collect action opens an empty business step', async () => {
    // The answer is held back until the test resolves it, which keeps the screen busy long enough
    // to inspect.
    const answer = deferred<FakeAnswer>();
    fakeHttp.on('POST', '/suggestions', () => answer.promise);
    await showReview();
    fireEvent.press(submit());
    // Pressed again before anything settles, so the guard must already hold at this moment; one
    // recorded request proves it.
    fireEvent.press(submit());
    await settle();
    expect(submit().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(fakeHttp.calls('POST', '/suggestions')).toHaveLength(1);

    answer.resolve({
      status: 201,
      body: { data: { id: 's1', kind: 'combined', status: 'pending' } },
    });
    await settle();
    expect(showToast).toHaveBeenCalledWith('success', 'Your suggestion is under review.');
    const store = useCollectionStore.getState();
    expect(store.level).toBe('business');
    expect(store.business).toEqual(emptyBusiness());
    expect(store.poi).toEqual(emptyPoi());
    // The collection stack is closed, not covered by a second map.
    expect(rootNames()).toEqual(['Dashboard']);

    // With the level back at 'business', the same action that reopened the review in the test
    // above now starts at the first step.
    await collectAction();
    expect(currentRoute()).toBe('CollectBusiness');
  });

  it('goes back to the map with its back button, changing nothing', async () => {
    await showReview();
    const before = JSON.stringify(useCollectionStore.getState());
    fireEvent.press(screen.getByTestId('back-button'));
    await settle();
    expect(rootNames()).toEqual(['Dashboard']);
    expect(JSON.stringify(useCollectionStore.getState())).toBe(before);
    // Leaving must not submit, and the unchanged store lets the agent return to the same review
    // later.
    expect(fakeHttp.calls('POST', '/suggestions')).toHaveLength(0);
  });
});
