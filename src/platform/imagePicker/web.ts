/*
 * Lets the user choose one image through a temporary hidden file input and returns its content as
 * base64, with its type, size and an object URL for preview. Closing the chooser without a file
 * gives undefined.
 */
import { bytesToBase64 } from '../../lib/base64';
import type { ImagePickerPlatform, PickedImage } from './types';

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | undefined) => {
      // The first event wins, so the input is removed and the promise resolved a single time.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    // Chromium and Firefox fire "cancel" when the chooser is closed without a file.
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

export const webImagePicker = {
  async pickFromGallery(): Promise<PickedImage | undefined> {
    const file = await chooseFile();
    if (!file) return undefined;
    const bytes = new Uint8Array(await file.arrayBuffer());
    return {
      base64: bytesToBase64(bytes),
      mimeType: file.type,
      previewUrl: URL.createObjectURL(file),
      size: file.size,
    };
  },
} satisfies ImagePickerPlatform;
