import * as ImagePicker from 'expo-image-picker';

import type { PickImage, PickedImage } from './imagePicker.types';

export type { PickedImage, PickImage } from './imagePicker.types';

// Full quality and no Base64 copy: only the file is sent, and a Base64 copy of a full photo
// costs tens of megabytes of memory.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  base64: false,
};

function firstImage(result: ImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  // A file address on the phone: name and type come from the address itself.
  return asset ? { uri: asset.uri } : null;
}

export const pickFromLibrary: PickImage = async () =>
  firstImage(await ImagePicker.launchImageLibraryAsync(OPTIONS));

export const takePhoto: PickImage = async () => {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  return firstImage(await ImagePicker.launchCameraAsync(OPTIONS));
};
