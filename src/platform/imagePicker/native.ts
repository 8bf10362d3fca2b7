/*
 * Asks Capacitor's Camera plugin for a gallery photo as Base64 and builds the picked image from
 * it; cancelling gives undefined, while other errors reach the caller.
 */
import type { ImagePickerPlatform, PickedImage } from './types';

/**
 * Cancelling arrives as a rejection, told apart only by "cancel" in its message, in upper or lower
 * case.
 */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export const nativeImagePicker = {
  async pickFromGallery(): Promise<PickedImage | undefined> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 90,
      });
      const base64 = photo.base64String ?? '';
      // "jpg" becomes "image/jpeg", the registered type name; without a format the type is "" and
      // the preview falls back to JPEG.
      const mimeType = photo.format ? `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}` : '';
      return {
        base64,
        mimeType,
        previewUrl: `data:${mimeType || 'image/jpeg'};base64,${base64}`,
        size: Math.floor((base64.length * 3) / 4),
      };
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  },
} satisfies ImagePickerPlatform;
