// Standard Base64 (with padding) of raw bytes, for photos, files and the native bridge.

// btoa takes a binary string; building one per chunk keeps a 10 MB photo off the call stack
// (String.fromCharCode spreads its arguments). A multiple of 3 means no padding between chunks.
const CHUNK_BYTES = 3 * 0x2000;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(start, start + CHUNK_BYTES))));
  }
  return parts.join('');
}

/** The bytes of a Base64 text; a text that is not Base64 throws a DOMException (InvalidCharacterError). */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
