/*
 * Routes `pickFromGallery` to the phone's or the browser's picker and loads the chosen one when
 * first needed.
 */
import { choosePlatform } from '../choose';
import type { ImagePickerPlatform } from './types';

export type { ImagePickerPlatform, PickedImage } from './types';

export const imagePicker = choosePlatform<ImagePickerPlatform>(
  {
    native: async () => (await import('./native')).nativeImagePicker,
    web: async () => (await import('./web')).webImagePicker,
  },
  { pickFromGallery: true },
);
