import { isNativePlatform } from '../device';
import type { ImagePickerPlatform } from './types';

export type { ImagePickerPlatform, PickedImage } from './types';

let chosen: Promise<ImagePickerPlatform> | undefined;
const platform = () =>
  (chosen ??= isNativePlatform()
    ? import('./native').then((m) => m.nativeImagePicker)
    : import('./web').then((m) => m.webImagePicker));

export const imagePicker: ImagePickerPlatform = {
  pickFromGallery: async () => (await platform()).pickFromGallery(),
};
