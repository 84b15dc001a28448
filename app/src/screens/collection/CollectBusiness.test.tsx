/*
 * Drives the business step through the rendered screen, with faked HTTP answers, and checks both
 * what is shown and what lands in the collection store. The first group covers the search: its
 * delay, answers out of order, accessibility roles, choosing and deselecting. The second walks the
 * pages of a new business and the states of the logo upload. The search waits on a timer, so a
 * test must type, let 100 ms pass with settle, and only then expect a request or its answer.
 */
import { screen } from '@testing-library/react-native';

import {
  button,
  currentRoute,
  openCollection,
  prepareCollectionTests,
  press,
  pressText,
  settle,
  type,
} from '../../test/collection';
import { fakeHttp, heldAnswers } from '../../test/fakeHttp';
import { useCollectionStore, type BusinessRecord } from './CollectionStore';

// babel-jest lifts this call above the imports, so the screen gets the fake picker. The library
// yields a picture, which the logo tests need; the camera yields null.
jest.mock('../../platform/imagePicker', () => ({
  pickFromLibrary: jest.fn(async () => ({ uri: 'file:///cache/logo.png' })),
  takePhoto: jest.fn(async () => null),
}));

const SEARCH = 'Type business name to search';
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * A search hit in the shape the service answers with; the title and companyType end up on the card
 * of the chosen business.
 */
const hit = (id: string, title: string) => ({ id, title, logo: '', companyType: 'Retailer' });

prepareCollectionTests();

describe('CollectBusiness search', () => {
  it('sends one search 100 ms after the last keystroke, with the text as typed', async () => {
    fakeHttp.on('POST', '/businesses/search', { body: { data: [] } });
    await openCollection('CollectBusiness');
    await type(SEARCH, 'Zai');
    await settle(50);
    await type(SEARCH, 'Zain ');
    // The second keystroke restarts the wait. Had the first timer kept running, its request would
    // have left 50 ms into this pause, and the count below would not be 0.
    await settle(99);
    expect(fakeHttp.calls('POST', '/businesses/search')).toHaveLength(0);
    await settle(1);
    expect(fakeHttp.calls('POST', '/businesses/search').map((r) => r.json)).toEqual([
      { searchQuery: 'Zain ' },
    ]);
    await settle();
    expect(screen.getByText('Zain  not found.')).toBeTruthy();
  });

  it('shows only the latest search, when answers arrive in reverse order', async () => {
    // Collects one release function per request, in the order sent, so the test decides when each
    // answer arrives.
    const answers = heldAnswers('/businesses/search');
    await openCollection('CollectBusiness');
    await type(SEARCH, 'Za');
    await settle(100);
    await type(SEARCH, 'Zain');
    await settle(100);
    // Both requests must be under way; otherwise the answers could not overtake each other.
    expect(answers).toHaveLength(2);
    answers[1]!({ body: { data: [hit(ID, 'Zain Market')] } });
    await settle();
    // The answer for 'Za' comes last, but its text is no longer the current one, so it must not
    // replace the list for 'Zain'.
    answers[0]!({ body: { data: [hit('other', 'Zara Shop')] } });
    await settle();
    expect(screen.getByText('Zain Market')).toBeTruthy();
    expect(screen.queryByText('Zara Shop')).toBeNull();
  });

  it('is a combo box whose answers are the options of the list it controls', async () => {
    const answers = heldAnswers('/businesses/search');
    await openCollection('CollectBusiness');
    const field = screen.getByPlaceholderText(SEARCH);
    expect(field.props).toMatchObject({ role: 'combobox', 'aria-expanded': false });
    await type(SEARCH, 'Zain');
    await settle(100);
    answers[0]!({ body: { data: [hit(ID, 'Zain Market'), hit('other', 'Zain Bakery')] } });
    await settle();
    expect(field.props['aria-expanded']).toBe(true);
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.props.accessibilityState)).toEqual([
      expect.objectContaining({ selected: false }),
      expect.objectContaining({ selected: false }),
    ]);
    const list = screen.getByTestId('search-results');
    expect(list.props.role).toBe('listbox');
    // aria-controls must carry the nativeID of the list, or assistive technology cannot link the
    // field to its options.
    expect(field.props['aria-controls']).toBe(list.props.nativeID);
    for (const option of options) expect(list).toContainElement(option);

    // No answer: no list box, just the text saying so.
    await type(SEARCH, 'Zainab');
    await settle(100);
    answers[1]!({ body: { data: [] } });
    await settle();
    expect(screen.getByText('Zainab not found.')).toBeTruthy();
    expect(screen.queryAllByRole('option')).toEqual([]);
    // The container stays for the text but drops the listbox role, as a list box without options
    // would mislead a screen reader.
    expect(screen.getByTestId('search-results').props.role).toBeUndefined();
    expect(field.props['aria-expanded']).toBe(false);
  });

  it('chooses a business, finishes at once, and deselects back to the search', async () => {
    fakeHttp.on('POST', '/businesses/search', { body: { data: [hit(ID, 'Zain Market')] } });
    await openCollection('CollectBusiness');
    await type(SEARCH, 'Zain');
    await settle(100);
    await pressText('Zain Market');
    const state = useCollectionStore.getState();
    // A choice is stored in two parts: business keeps the id as the record, businessView keeps
    // what the card shows.
    expect(state.business).toMatchObject({ isExisting: true, dataId: ID });
    expect(state.businessView).toMatchObject({
      value: ID,
      label: 'Zain Market',
      companyType: 'Retailer',
    });
    expect(screen.getByText('Selected Business')).toBeTruthy();
    expect(screen.getByText('Zain Market  (Retailer)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Create Business' })).toBeNull();

    // Choosing makes the first page the last: CollectBusiness passes `existing` as isValid, so the
    // final button is offered without walking the other pages.
    await press('Manager');
    expect(currentRoute()).toBe('CollectManager');
    expect(useCollectionStore.getState()).toMatchObject({
      level: 'manager',
      isBusinessValid: true,
    });
  });

  it('gives a chosen business up by pressing its card', async () => {
    // The store is filled before the screen opens because CollectBusiness reads the record only
    // once, on its first render.
    useCollectionStore.getState().setBusiness({ isExisting: true, dataId: ID, title: 'typed' });
    useCollectionStore
      .getState()
      .setBusinessView({ label: 'Zain Market', companyType: 'Retailer' });
    await openCollection('CollectBusiness');
    await pressText('Zain Market  (Retailer)');
    const { business } = useCollectionStore.getState();
    // Deselecting clears the flag and the id but keeps the typed title, so text entered earlier is
    // not lost.
    expect(business.isExisting).toBeUndefined();
    expect(business.dataId).toBe('');
    expect(business.title).toBe('typed');
    expect(button('Create Business')).toBeEnabled();
  });
});

describe('CollectBusiness new business', () => {
  /** A new business with a title and a type, shown at its logo page. */
  async function openLogoPage(part: Partial<BusinessRecord> = {}) {
    // With title and type already filled in, those two pages can be left with Next, while the
    // empty description is left with Skip. `part` is spread last and can override these values.
    useCollectionStore
      .getState()
      .setBusiness({ isExisting: false, title: 'Zain', type: 'Retailer', ...part });
    await openCollection('CollectBusiness');
    await press('Create Business');
    await press('Next');
    await press('Skip');
    await press('Next');
    expect(screen.getByText('Upload the business logo.')).toBeTruthy();
  }

  it('fills the title from the search text and walks the pages with Skip and Next', async () => {
    fakeHttp.on('POST', '/businesses/search', { body: { data: [] } });
    await openCollection('CollectBusiness');
    await type(SEARCH, 'Zai');
    await press('Create Business');
    expect(screen.getByPlaceholderText('Enter a title').props.value).toBe('Zai');
    expect(useCollectionStore.getState().business).toMatchObject({
      isExisting: false,
      title: 'Zai',
    });
    await press('Next');

    // Description: empty skips, 19 characters hold, 20 pass.
    expect(button('Skip')).toBeEnabled();
    await type('', 'x'.repeat(19));
    expect(screen.getByText('Description must be at least 20 characters long.')).toBeTruthy();
    expect(button('Next')).toBeDisabled();
    await type('', 'x'.repeat(20));
    await press('Next');

    // Type: held until chosen.
    expect(button('Next')).toBeDisabled();
    await pressText('Wholesaler');
    await press('Next');

    // Logo: untouched it is skipped.
    expect(button('Skip')).toBeEnabled();
    await press('Skip');
    // 'text' is refused for lack of a domain, while 'example.com' passes without a scheme.
    await type('Enter business website URL', 'text');
    expect(screen.getByText('Website must be a valid URL or left empty.')).toBeTruthy();
    await type('Enter business website URL', 'example.com');
    await press('Next');

    // Categories: held until one of the list is chosen.
    expect(useCollectionStore.getState().business.categories).toEqual([]);
    expect(button('Next')).toBeDisabled();
    // Pressing the group only opens it, as the count of 0/2 shows; 'Select all' then chooses
    // Bakery and Butcher.
    await pressText('Food');
    expect(screen.getByText('0/2')).toBeTruthy();
    await pressText('Select all');
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.getByText('Deselect all')).toBeTruthy();
    await press('Next');

    // The year is checked by range as well as by form: 1899 has four digits and still holds the
    // page.
    await type('Enter the year of establishment', '1899');
    expect(button('Next')).toBeDisabled();
    await type('Enter the year of establishment', '2001');
    await press('Next');

    // Tags: the last page finishes the step even without a tag.
    expect(useCollectionStore.getState().business.tags).toEqual([]);
    // The final button works although the form is invalid: finish records the validity for later
    // instead of blocking the way.
    await press('Manager');
    expect(currentRoute()).toBe('CollectManager');
    const state = useCollectionStore.getState();
    expect(state.business).toMatchObject({
      isExisting: false,
      title: 'Zai',
      type: 'Wholesaler',
      website: 'example.com',
      categories: ['Bakery', 'Butcher'],
      established: '2001',
      tags: [],
    });
    // No logo and no tag: the form as a whole is invalid.
    expect(state.isBusinessValid).toBe(false);
    expect(state.level).toBe('manager');
  });

  it('holds the logo page while a picked picture is not uploaded, also after a failed upload', async () => {
    // The first upload is refused and the second succeeds, so one test covers the retry.
    fakeHttp.sequence('POST', '/upload', [
      { status: 413, body: { message: 'The picture is too large.', status: 413 } },
      { status: 201, body: { data: { url: 'https://kelva.iq/uploads/a.png' } } },
    ]);
    await openLogoPage();
    await pressText('Select');
    expect(button('Next')).toBeDisabled();
    await pressText('Upload');
    expect(fakeHttp.calls('POST', '/upload')[0]!.params).toEqual({ type: 'business logo' });
    // After the refusal the picture is still picked but has no address, so Next stays held and
    // Upload stays on offer.
    expect(button('Next')).toBeDisabled();
    expect(screen.getByText('Upload')).toBeTruthy();
    await pressText('Upload');
    expect(useCollectionStore.getState().business.logo).toBe('https://kelva.iq/uploads/a.png');
    expect(screen.queryByText('Upload')).toBeNull();
    expect(button('Next')).toBeEnabled();
    // Clearing empties the stored address too, which turns the page back into one that may be
    // skipped.
    await pressText('Clear');
    expect(useCollectionStore.getState().business.logo).toBe('');
    expect(button('Skip')).toBeEnabled();
  });

  it('keeps an uploaded logo valid when the step is opened again and its page shown again', async () => {
    const LOGO = 'https://kelva.iq/uploads/a.png';
    // Title, type, logo, a category and a tag are all present, so the form can end valid, unlike
    // in the walk above that lacks logo and tag.
    await openLogoPage({ logo: LOGO, categories: ['Bakery'], tags: ['Cafe'] });
    await press('Next');
    // Going on and back shows the logo page anew, which must recognise the stored address as an
    // uploaded picture.
    await press('Previous');
    expect(button('Next')).toBeEnabled();
    // The buttons in turn leave the logo, the empty website, the categories and the empty year,
    // which brings up the tags page.
    for (const page of ['Next', 'Skip', 'Next', 'Skip']) await press(page);
    await press('Manager');
    expect(useCollectionStore.getState()).toMatchObject({
      isBusinessValid: true,
      business: { logo: LOGO },
    });
  });
});
