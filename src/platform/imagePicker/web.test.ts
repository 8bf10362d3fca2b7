// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webImagePicker } from './web';

/** Answers the next file chooser the picker opens, as the browser would. */
function answerChooser(answer: (input: HTMLInputElement) => void): { input?: HTMLInputElement } {
  // Filled in when the picker clicks its input, so a test can inspect that element afterwards.
  const seen: { input?: HTMLInputElement } = {};
  // No real file dialog opens in jsdom, so the click itself delivers the answer, synchronously:
  // listeners have to be attached before the click to hear it.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.input = this;
    answer(this);
  });
  return seen;
}

// The spy sits on the prototype shared by all inputs, so it is taken off after each test.
afterEach(() => vi.restoreAllMocks());

describe('web image picker', () => {
  it('reads the chosen photo into Base64 with its type, size and a preview address', async () => {
    // jsdom has no `createObjectURL`; a fixed address also makes the expected `previewUrl`
    // predictable.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:preview-1') }));
    // The bytes 0x89, 0 and 255 would expose a reading that treats the file as text.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const seen = answerChooser((input) => {
      // jsdom's File cannot give its bytes; Node's can.
      Object.defineProperty(input, 'files', {
        value: [new NodeFile([bytes], 'dish.png', { type: 'image/png' })],
      });
      // Sent once `files` is set, as in a browser, where the list is filled before `change` fires.
      input.dispatchEvent(new Event('change'));
    });
    const picked = await webImagePicker.pickFromGallery();
    expect(picked).toEqual({
      base64: btoa(String.fromCharCode(...bytes)),
      mimeType: 'image/png',
      previewUrl: 'blob:preview-1',
      size: 6,
    });
    expect(seen.input?.accept).toBe('image/*');
    expect(seen.input?.type).toBe('file');
    // the chooser's input leaves the page again
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    vi.unstubAllGlobals();
  });

  // Choosing nothing can show as a `cancel` event or as a `change` with an empty file list; both
  // must resolve instead of hanging or rejecting.
  it.each([
    ['closed without a file', 'cancel'],
    ['changed to no file', 'change'],
  ])('completes with nothing when the chooser is %s', async (_name, eventType) => {
    answerChooser((input) => input.dispatchEvent(new Event(eventType)));
    await expect(webImagePicker.pickFromGallery()).resolves.toBeUndefined();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
