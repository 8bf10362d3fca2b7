/*
 * Checks the chunked encoder against Node's own Base64, and the decoder by the way back.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('Base64', () => {
  // Lengths around the chunk size (24576 bytes) and its padding cases.
  it.each([0, 1, 2, 3, 24575, 24576, 24577, 70000])(
    'encodes %i bytes as standard Base64 and back',
    (length) => {
      // Since 31 is odd, 256 bytes in a row take every byte value, including those above 127.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    },
  );

  it('refuses a text that is not Base64', () => {
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
