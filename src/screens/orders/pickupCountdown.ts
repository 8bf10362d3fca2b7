import type { AppTranslations } from '../../utils/app_translations/AppTranslations';
import { parseBackendDateTime } from '../../utils/services/DatetimeFormatter';

const MINUTE_MS = 60_000;

/** How an order stands against its pickup time: whole minutes left, or whole minutes past it. */
export interface PickupCountdown {
  key: 'due_in' | 'late_by';
  minutes: number;
}

/** Undefined for an empty or malformed pickup time: the card then shows no line. */
export function pickupCountdown(pickupDatetime: string, now: number): PickupCountdown | undefined {
  const pickup = parseBackendDateTime(pickupDatetime);
  if (pickup === undefined) return undefined;
  const left = pickup.getTime() - now;
  return left >= 0
    ? { key: 'due_in', minutes: Math.floor(left / MINUTE_MS) }
    : { key: 'late_by', minutes: Math.floor(-left / MINUTE_MS) };
}

/** The line's text: the key's translation with its "{minutes}" filled in. */
export function pickupCountdownText(
  countdown: PickupCountdown,
  translations: Pick<AppTranslations, 'text'>,
): string {
  return translations.text(countdown.key).replace('{minutes}', String(countdown.minutes));
}
