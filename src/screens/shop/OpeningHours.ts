import { isJsonObject } from '../../models/JsonReader';
import { DatetimeFormatter, displayOrDash } from '../../utils/services/DatetimeFormatter';

/** The day keys in the order the page lists them; each is also its translation key. */
export const days = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** The fixed, untranslated text of a rest day. */
export const REST_TEXT = 'Rest';

/**
 * One row of the opening-hours block: a translation key on the left ("all_days" or a day key) and,
 * on the right, either the periods ("09:00AM - 10:00PM", one per line) or the rest-day text.
 */
export type OpeningHoursRow =
  | { readonly labelKey: string; readonly kind: 'periods'; readonly periods: readonly string[] }
  | { readonly labelKey: string; readonly kind: 'rest' };

const formatter = new DatetimeFormatter();

function timeText(value: unknown): string {
  return displayOrDash(formatter.getFormattedTimeStr(typeof value === 'string' ? value : undefined));
}

/** One {"From", "To"} object as "hh:mma - hh:mma"; undefined when it is not an object at all. */
function periodOf(value: unknown): string | undefined {
  if (!isJsonObject(value)) return undefined;
  return `${timeText(value.From)} - ${timeText(value.To)}`;
}

/** The periods of an array of {"From", "To"} objects; elements of another shape are left out. */
function periodsOf(list: readonly unknown[]): string[] {
  return list.map(periodOf).filter((period): period is string => period !== undefined);
}

function periodsRow(labelKey: string, periods: readonly string[]): OpeningHoursRow {
  return { labelKey, kind: 'periods', periods };
}

/**
 * The rows of the opening-hours block for the shop's open type and its decoded JSON. A type the
 * app does not know, or JSON of another shape than the type's, gives no rows; a day entry of the
 * wrong shape gives no row for that day, and a time that is not "HH:mm:ss" shows as "-".
 */
export function openingHoursRows(openType: string, hours: unknown): OpeningHoursRow[] {
  switch (openType) {
    case 'allDay': {
      const period = periodOf(hours);
      return period === undefined ? [] : [periodsRow('all_days', [period])];
    }
    case 'allDayWithRest':
      return Array.isArray(hours) ? [periodsRow('all_days', periodsOf(hours))] : [];
    case 'specificDay': {
      if (!isJsonObject(hours)) return [];
      const rows: OpeningHoursRow[] = [];
      for (const day of days) {
        const entry = hours[day];
        if (entry === undefined || entry === null) {
          rows.push({ labelKey: day, kind: 'rest' });
          continue;
        }
        const period = periodOf(entry);
        if (period !== undefined) rows.push(periodsRow(day, [period]));
      }
      return rows;
    }
    case 'specificDayWithRest': {
      if (!isJsonObject(hours)) return [];
      const rows: OpeningHoursRow[] = [];
      for (const day of days) {
        const entry = hours[day];
        if (Array.isArray(entry)) rows.push(periodsRow(day, periodsOf(entry)));
      }
      return rows;
    }
    default:
      return [];
  }
}
