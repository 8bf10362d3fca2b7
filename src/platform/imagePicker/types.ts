/** A photo chosen from the gallery. */
export interface PickedImage {
  /** The file's bytes in standard Base64, without a "data:" prefix. */
  readonly base64: string;
  /** "image/jpeg", "image/png", … as the platform reports it ("" when it does not). */
  readonly mimeType: string;
  /** An address the app's own <img> can show (an object URL or the WebView's file URL). */
  readonly previewUrl: string;
  /** The file's size in bytes. */
  readonly size: number;
}

export interface ImagePickerPlatform {
  /** Opens the device's gallery; completes with the chosen photo, or undefined when cancelled. */
  pickFromGallery(): Promise<PickedImage | undefined>;
}
