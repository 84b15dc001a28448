import * as ImagePicker from 'expo-image-picker';

import type { PickImage, PickedImage } from './imagePicker.types';

export type { PickedImage, PickImage } from './imagePicker.types';

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  base64: false,
};

function firstImage(result: ImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  // The browser's address is a blob: or data: address, which names nothing: the file is sent
  // with its own name and type.
  return {
    uri: asset.uri,
    fileName: asset.file?.name || asset.fileName || undefined,
    mimeType: asset.file?.type || asset.mimeType || undefined,
    file: asset.file,
  };
}

export const pickFromLibrary: PickImage = async () =>
  firstImage(await ImagePicker.launchImageLibraryAsync(OPTIONS));

export const takePhoto: PickImage = async () =>
  firstImage(await ImagePicker.launchCameraAsync(OPTIONS));
