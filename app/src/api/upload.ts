import type { Envelope } from '@kelva/common';

import { ApiClient } from './client/ApiClient';
import type { PickedImage } from '../platform/imagePicker';

export type UploadKind = 'business logo' | 'store front';

/** The file name of a local address: what follows its last "/". */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** "image/" and what follows the file name's last "." (the whole name when it has none). */
export function contentTypeOf(fileName: string): string {
  return `image/${fileName.slice(fileName.lastIndexOf('.') + 1)}`;
}

/** The upload's progress in whole per cent, or null when the total size is not known. */
export function progressPercent(loaded: number, total: number): number | null {
  if (!Number.isFinite(total) || total <= 0) return null;
  return Math.round((loaded / total) * 100);
}

/** What the multipart part is made of: the picker's own name and type where it gives them. */
export function mediaPart(image: PickedImage) {
  const name = image.fileName || fileNameOf(image.uri);
  const type = image.mimeType || contentTypeOf(name);
  return { name, type };
}

export interface UploadArgs {
  image: PickedImage;
  type: UploadKind;
  /** Called with the whole per cent sent, whenever the total is known. */
  onProgress?: (percentage: number) => void;
}

/** Sends one picture as the part "media" and answers with the stored picture's address. */
export async function uploadImage({ image, type, onProgress }: UploadArgs) {
  const { name, type: contentType } = mediaPart(image);
  const form = new FormData();
  if (image.file) form.append('media', image.file as Blob, name);
  // The phone's networking reads the file from its address itself.
  else form.append('media', { uri: image.uri, name, type: contentType } as unknown as Blob);
  return ApiClient.post<Envelope<{ url: string }>>('/upload', form, {
    params: { type },
    headers: { Accept: 'application/json', 'Content-Type': 'multipart/form-data' },
    timeout: 0,
    onUploadProgress: (loaded, total) => {
      const percentage = progressPercent(loaded, total);
      if (percentage !== null) onProgress?.(percentage);
    },
  });
}
