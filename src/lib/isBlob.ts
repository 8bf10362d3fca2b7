/**
 * Whether `value` is a Blob, told apart by its methods: a Blob of another realm (a worker's, the
 * one a test's fetch stand-in makes) fails `instanceof Blob` and is one all the same.
 */
export function isBlob(value: unknown): value is Blob {
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<Blob>).arrayBuffer === 'function'
  );
}
