/** A picture taken or picked on the device, ready to be uploaded. */
export interface PickedImage {
  /** The local address of the picture; shown until the upload answers. */
  uri: string;
  /** The file's own name, where the platform's address does not carry it. */
  fileName?: string;
  /** The file's own content type, where the platform's address does not carry it. */
  mimeType?: string;
  /** The file itself, where the platform hands it over instead of reading it from `uri`. */
  file?: Blob;
}

export type PickImage = () => Promise<PickedImage | null>;
