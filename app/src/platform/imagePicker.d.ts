export type { PickedImage, PickImage } from './imagePicker.types';
import type { PickImage } from './imagePicker.types';

/** Opens the photo library for one picture; null when the agent cancelled or picked none. */
export declare const pickFromLibrary: PickImage;
/** Opens the camera for one picture; null when the agent cancelled or took none. */
export declare const takePhoto: PickImage;
