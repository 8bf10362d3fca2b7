/**
 * The tel: address of a phone number as the backend writes it ("012-345 6789", "+60 12 345 6789"):
 * its digits, with a leading "+" kept; undefined when there is no digit to call.
 */
export function telAddress(phone: string | null | undefined): string | undefined {
  if (typeof phone !== 'string') return undefined;
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
