/*
 * Renders the tag, select and photo inputs and checks them through what the user sees and what
 * their callbacks receive. The image picker is replaced by mocks and the upload goes to a fake
 * HTTP layer, so a test decides when a picture or an answer arrives. Callback lists are compared
 * in full where the number of reports matters as much as the last one.
 */
import '../../../locales/i18n';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { deferred, fakeHttp, type FakeAnswer } from '../../../test/fakeHttp';
import type { Option } from '../../../api/catalogue';
import { GroupedTagInput } from './GroupedTagInput';
import { InlineSelectInput } from './InlineSelectInput';
import { PhotoInput } from './PhotoInput';
import { TagInput } from './TagInput';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables whose names
 * start with `mock`.
 */
const mockPicker = { take: jest.fn(), pick: jest.fn() };
// The arrow functions look up `mockPicker` when called, not when the factory runs, so a test can
// set the answer later.
jest.mock('../../../platform/imagePicker', () => ({
  takePhoto: () => mockPicker.take(),
  pickFromLibrary: () => mockPicker.pick(),
}));

beforeEach(() => {
  fakeHttp.reset();
  // Clears the recorded calls but keeps answers set with `mockResolvedValue`, so a test that uses
  // the camera sets its own.
  jest.clearAllMocks();
});

/**
 * Takes the last match when a text appears more than once; the empty `act` lets pending promises
 * and state changes finish before the next check.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getAllByText(text).at(-1)!);
  await act(async () => {});
};

const options = (labels: string[], association?: string): Option[] =>
  labels.map((label) => ({ value: label, label, association }));

describe('GroupedTagInput', () => {
  const data = [
    ...options(['Bakery', 'Butcher', 'Dairy', 'Produce', 'Spices'], 'Groceries'),
    ...options(['Pharmacy'], 'Health'),
  ];

  it('selects and deselects the shown options of a group only', async () => {
    const onSelect = jest.fn();
    renderWithProviders(
      <GroupedTagInput
        data={data}
        selected={['Bakery', 'Dairy', 'Pharmacy']}
        onSelect={onSelect}
      />,
    );
    // The starting selection is reported without any press.
    expect(onSelect).toHaveBeenLastCalledWith(['Bakery', 'Dairy', 'Pharmacy']);
    await press('Groceries');
    // Bakery and Dairy count; Pharmacy is chosen too but belongs to Health.
    expect(screen.getByText('2/5')).toBeTruthy();
    await press('Select all');
    // Earlier choices keep their places, and the three missing ones follow in the group's order.
    expect(onSelect).toHaveBeenLastCalledWith([
      'Bakery',
      'Dairy',
      'Pharmacy',
      'Butcher',
      'Produce',
      'Spices',
    ]);
    expect(screen.getByText('5/5')).toBeTruthy();
    await press('Deselect all');
    // Pharmacy survives because the button acts on the open group's values.
    expect(onSelect).toHaveBeenLastCalledWith(['Pharmacy']);
    // Opening another group closes this one.
    await press('Health');
    expect(screen.queryByText('Bakery')).toBeNull();
  });

  it('lets "Select all" take only the options that the search leaves', async () => {
    const onSelect = jest.fn();
    renderWithProviders(<GroupedTagInput data={data} onSelect={onSelect} placeholder="Search" />);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Butch');
    await press('Groceries');
    // The search keeps two of the group's five options, best match first.
    expect(screen.getByText('0/2')).toBeTruthy();
    await press('Select all');
    // Bakery, Dairy and Spices are hidden by the search and so stay unchosen.
    expect(onSelect).toHaveBeenLastCalledWith(['Butcher', 'Produce']);
    expect(screen.getByText('2/2')).toBeTruthy();
  });
});

describe('TagInput', () => {
  const data = options(['Cafe', 'Family']);

  it('offers to create a new word and stores it as typed', async () => {
    const onSelect = jest.fn();
    renderWithProviders(<TagInput creatable data={data} onSelect={onSelect} placeholder="Tags" />);
    // The empty list is reported on mount, since no `selected` was passed.
    expect(onSelect).toHaveBeenLastCalledWith([]);
    fireEvent.changeText(screen.getByPlaceholderText('Tags'), 'caf');
    await act(async () => {});
    // `caf` is part of `Cafe` regardless of case, so there is nothing new to create.
    expect(screen.queryByText(/^Create/)).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Tags'), ' Pizza ');
    await act(async () => {});
    expect(screen.getByText(' Pizza  not found.')).toBeTruthy();
    await press('Create `Pizza`');
    // Trimming serves the button's label and the blank check; the stored value keeps its outer
    // blanks.
    expect(onSelect).toHaveBeenLastCalledWith([' Pizza ']);
    // The field still holds the same text, but it is now among the chosen values, which
    // `canCreate` refuses.
    expect(screen.queryByText('Create `Pizza`')).toBeNull();
  });

  it('leaves chosen values out of the list and removes a value by its chip', async () => {
    const onSelect = jest.fn();
    renderWithProviders(
      <TagInput data={data} selected={['Cafe']} onSelect={onSelect} placeholder="Tags" />,
    );
    // The one match is the chip; the list below has dropped the chosen value.
    expect(screen.getAllByText('Cafe')).toHaveLength(1);
    await press('Family');
    expect(onSelect).toHaveBeenLastCalledWith(['Cafe', 'Family']);
    // Chips follow the order of choosing, so the first one is Cafe.
    fireEvent.press(screen.getAllByTestId('chosen-tag')[0]);
    await act(async () => {});
    expect(onSelect).toHaveBeenLastCalledWith(['Family']);
    fireEvent.changeText(screen.getByPlaceholderText('Tags'), 'zzzz');
    await act(async () => {});
    // This input is not creatable, so a text without matches gets the message and no create row.
    expect(screen.getByText('zzzz not found.')).toBeTruthy();
  });
});

describe('InlineSelectInput', () => {
  it('shows the placeholder for a choice that is not among the options', () => {
    renderWithProviders(
      <InlineSelectInput
        data={options(['Retailer'])}
        selected="Bank"
        onSelect={jest.fn()}
        placeholder="Select business type"
      />,
    );
    // `Bank` has no option to take a label from, so the field's value is empty and the placeholder
    // can show.
    expect(screen.getByPlaceholderText('Select business type').props.value).toBe('');
  });
});

describe('PhotoInput', () => {
  // Hands back the four callbacks to check, and the view for a test that renders again with other
  // props.
  function renderPhoto(selected = '') {
    const calls = {
      onSelect: jest.fn(),
      onClear: jest.fn(),
      onChoose: jest.fn(),
      onUploading: jest.fn(),
    };
    const view = renderWithProviders(
      <PhotoInput withGalleryInput selected={selected} {...calls} />,
    );
    return { ...calls, view };
  }

  it('leaves the input empty when the camera is cancelled', async () => {
    mockPicker.take.mockResolvedValue(null);
    const { onChoose } = renderPhoto();
    // Comparing the full call list proves one report on mount; the same list after the cancelled
    // camera proves that nothing was added.
    expect(onChoose.mock.calls).toEqual([[false]]);
    await press('Camera');
    expect(onChoose.mock.calls).toEqual([[false]]);
    expect(screen.getByText('Gallery')).toBeTruthy();
  });

  it('counts a stored picture as picked when shown, until it is cleared', async () => {
    const { onChoose, onClear } = renderPhoto('https://k.iq/u/a.jpg');
    expect(onChoose.mock.calls).toEqual([[true]]);
    await press('Clear');
    expect(onClear).toHaveBeenCalled();
    // The first report comes from the stored address, the second from Clear.
    expect(onChoose.mock.calls).toEqual([[true], [false]]);
  });

  it('shows the upload progress, then the stored state', async () => {
    mockPicker.take.mockResolvedValue({ uri: 'file:///DCIM/IMG_0042.JPG' });
    // Holds the server's answer back until the test resolves it, so the states during the upload
    // can be checked.
    const answer = deferred<FakeAnswer>();
    let report: ((sent: number, total: number) => void) | undefined;
    fakeHttp.on('POST', '/upload', (request) => {
      // Keeps the request's progress callback, through which the test plays the network and
      // reports bytes sent.
      report = request.onUploadProgress;
      return answer.promise;
    });
    const { onSelect, onUploading, view } = renderPhoto();
    await press('Camera');
    await press('Upload');
    expect(onUploading).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('0%')).toBeTruthy();
    await act(async () => report?.(512, 1024));
    expect(screen.getByText('50%')).toBeTruthy();
    // A total of 0 gives no usable ratio, so the last percentage, 512 of 1024, stays on screen.
    await act(async () => report?.(700, 0));
    expect(screen.getByText('50%')).toBeTruthy();
    await act(async () => report?.(1024, 1024));
    // All bytes are sent but the answer is still open, so dots take the place of a percentage.
    expect(screen.getByText('. . .')).toBeTruthy();
    // Clear is ignored while the upload runs.
    await press('Clear');
    expect(fakeHttp.calls('POST', '/upload')).toHaveLength(1);
    await act(async () =>
      answer.resolve({ status: 201, body: { data: { url: 'https://k.iq/u/a.jpg' } } }),
    );
    expect(onSelect).toHaveBeenCalledWith('https://k.iq/u/a.jpg');
    expect(onUploading).toHaveBeenLastCalledWith(false);
    // The test plays the parent here: it passes the address given to `onSelect` back as
    // `selected`, which puts the input in its stored state.
    view.rerender(
      <PhotoInput
        selected="https://k.iq/u/a.jpg"
        onSelect={onSelect}
        onClear={jest.fn()}
        onUploading={onUploading}
      />,
    );
    expect(screen.queryByText('Upload')).toBeNull();
    expect(screen.getByText('Clear')).toBeTruthy();
  });
});
