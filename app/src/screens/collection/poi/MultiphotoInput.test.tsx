/*
 * Walks the photo input through what an agent does with it: photograph, upload, look through and
 * remove. The camera and the upload call are mocks, so a test queues their answers and then
 * presses the buttons on screen. The parent's callbacks are mocks as well, which lets a test
 * compare what is shown with what was reported upwards. The mocks are shared between the tests and
 * reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import '../../../locales/i18n';
import { uploadImage, type UploadArgs } from '../../../api/upload';
import { showToast } from '../../../app/toast';
import { takePhoto } from '../../../platform/imagePicker';
import { MultiphotoInput } from './MultiphotoInput';

jest.mock('../../../api/upload', () => ({ uploadImage: jest.fn() }));
jest.mock('../../../platform/imagePicker', () => ({ takePhoto: jest.fn() }));

const upload = uploadImage as jest.Mock;
const camera = takePhoto as jest.Mock;
const onSelect = jest.fn();
const onClear = jest.fn();
const onUploading = jest.fn();

const show = (selected?: string[]) =>
  render(
    <MultiphotoInput
      label="Store images (optional)"
      selected={selected}
      onSelect={onSelect}
      onClear={onClear}
      onUploading={onUploading}
    />,
  );

/** Takes a photo and uploads it; the server answers with `url`. */
async function takeAndUpload(url: string) {
  // Queued before the press, because the component asks the camera for a photo while the press is
  // handled.
  camera.mockResolvedValueOnce({ uri: 'file:///cache/IMG_1.jpg' });
  // The role is part of the query because the first tab is titled "Camera" too. The async act lets
  // the resolved photo reach the state, so that Upload is on screen for the press below.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Camera' })));
  upload.mockResolvedValueOnce({ data: { url } });
  await act(async () => fireEvent.press(screen.getByText('Upload')));
}

const openPreview = (count: number) => fireEvent.press(screen.getByText(`Preview (${count})`));

beforeEach(() => {
  // mockReset also drops queued one-time answers, which mockClear would keep, so an answer left
  // unused by one test cannot reach the next.
  [upload, camera, onSelect, onClear, onUploading, showToast as jest.Mock].forEach((mock) =>
    mock.mockReset(),
  );
});

describe('MultiphotoInput', () => {
  it('uploads captures one by one, counting them in the Preview title, with a toast each', async () => {
    show();
    expect(onUploading).toHaveBeenCalledWith(false);
    expect(screen.getAllByRole('tab')[0]).toHaveTextContent('Camera');
    await takeAndUpload('https://cdn.kelva.app/1.jpg');
    await takeAndUpload('https://cdn.kelva.app/2.jpg');
    expect(upload.mock.calls[0][0]).toMatchObject({
      image: { uri: 'file:///cache/IMG_1.jpg' },
      type: 'store front',
    });
    // The second report holds both addresses: the parent gets the whole list at each change, not
    // just the new photo.
    expect(onSelect).toHaveBeenLastCalledWith([
      'https://cdn.kelva.app/1.jpg',
      'https://cdn.kelva.app/2.jpg',
    ]);
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith('success', 'The store image has been uploaded.');
    expect(screen.getByText('Preview (2)')).toBeTruthy();
    // The first false comes from mounting and each upload adds a true and a false, so two uploads
    // make five calls.
    expect(onUploading.mock.calls.map(([busy]) => busy)).toEqual([false, true, false, true, false]);
  });

  it('adds nothing and shows no toast when the answered address is already listed', async () => {
    show(['https://cdn.kelva.app/1.jpg']);
    // The answer equals the stored address, so the list must stay at one entry and the parent must
    // hear nothing.
    await takeAndUpload('https://cdn.kelva.app/1.jpg');
    expect(onSelect).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByText('Preview (1)')).toBeTruthy();
  });

  it('shows the progress on the upload button and keeps the capture after a failure', async () => {
    show();
    camera.mockResolvedValueOnce({ uri: 'file:///cache/IMG_2.jpg' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Camera' })));
    // Takes the promise's reject function out, so the test can hold the upload open at 42% and
    // fail it later.
    let fail: (reason: unknown) => void = () => undefined;
    upload.mockImplementationOnce(
      ({ onProgress }: UploadArgs) =>
        new Promise((_, reject) => {
          onProgress?.(42);
          fail = reject;
        }),
    );
    await act(async () => fireEvent.press(screen.getByText('Upload')));
    expect(screen.getByText('42%')).toBeTruthy();
    await act(async () => fail({ message: 'Network error' }));
    // A failed upload leaves the photo in place and the button back at Upload, so the agent can
    // press again without a new photo.
    expect(screen.getByTestId('capture')).toBeTruthy();
    expect(screen.getByText('Upload')).toBeTruthy();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('drops only the capture on Clear: the uploaded photos stay listed', async () => {
    show(['https://cdn.kelva.app/1.jpg']);
    camera.mockResolvedValueOnce({ uri: 'file:///cache/IMG_3.jpg' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Camera' })));
    fireEvent.press(screen.getByText('Clear'));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The list did not change, so Clear is reported through onClear alone.
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByTestId('capture')).toBeNull();
    expect(screen.getByText('Preview (1)')).toBeTruthy();
  });

  it('leaves everything as it was when the camera is cancelled', async () => {
    show();
    // Null is the answer of a cancelled camera; no capture is set, so no Upload button appears.
    camera.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Camera' })));
    expect(screen.queryByText('Upload')).toBeNull();
  });

  it('removes the second of three photos from the preview', () => {
    show(['https://a.bc/1.jpg', 'https://a.bc/2.jpg', 'https://a.bc/3.jpg']);
    openPreview(3);
    // No photo is picked yet, so there is nothing for Remove to act on.
    expect(screen.queryByText('Remove')).toBeNull();
    fireEvent.press(screen.getByTestId('store-photo-1'));
    expect(screen.getByTestId('preview').props.source).toEqual({ uri: 'https://a.bc/2.jpg' });
    fireEvent.press(screen.getByText('Remove'));
    // Index 1 goes, leaving the first and third addresses in their order, and the preview closes
    // with its photo.
    expect(onSelect).toHaveBeenCalledWith(['https://a.bc/1.jpg', 'https://a.bc/3.jpg']);
    expect(screen.getByText('Preview (2)')).toBeTruthy();
    expect(screen.queryByTestId('preview')).toBeNull();
  });

  it('says where the photos will show while none is uploaded', () => {
    show();
    openPreview(0);
    expect(screen.getByText('Uploaded images will show here.')).toBeTruthy();
  });
});
