import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';

const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const TIME_PATTERN = 'HH:mm:ss';
const DISPLAY_TIME_PATTERN = 'hh:mma';
// date-fns accepts one-digit fields for MM, dd, HH...; the backend's form has fixed widths.
const DATE_TIME_SHAPE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const TIME_SHAPE = /^\d{2}:\d{2}:\d{2}$/;

/** What every screen and the receipt show in place of an empty, absent or malformed date-time or time. */
export const NO_DATE_TEXT = '-';

// The formatters give undefined for such texts; screens show them through displayOrDash.
export function displayOrDash(text: string | undefined): string {
  return text === undefined || text === '' ? NO_DATE_TEXT : text;
}

function parseStrict(text: string | null | undefined, pattern: string, shape: RegExp): Date | undefined {
  if (typeof text !== 'string' || !shape.test(text)) return undefined;
  // A fixed reference date keeps a time-only text independent of today's date (DST days).
  const date = parse(text, pattern, new Date(2000, 0, 1), { locale: enUS });
  return isValid(date) ? date : undefined;
}

/** A backend date-time text ("yyyy-MM-dd HH:mm:ss", local time) as a date; undefined when empty or malformed. */
export function parseBackendDateTime(text: string | null | undefined): Date | undefined {
  return parseStrict(text, DATE_TIME_PATTERN, DATE_TIME_SHAPE);
}

function formatEn(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** Converts the backend's date-time and time texts for display. Holds no state. */
export class DatetimeFormatter {
  /** A backend date-time text ("yyyy-MM-dd HH:mm:ss") in `pattern`; undefined when empty or malformed. */
  getFormattedDateStr(text: string | null | undefined, pattern: string): string | undefined {
    const date = parseStrict(text, DATE_TIME_PATTERN, DATE_TIME_SHAPE);
    return date && formatEn(date, pattern);
  }

  /** A date-time value in local time in `pattern`. Throws a RangeError for an invalid date. */
  getDateString(dateTime: Date, pattern: string): string {
    return formatEn(dateTime, pattern);
  }

  /** An "HH:mm:ss" text as "hh:mma" (21:30:00 gives 09:30PM); undefined when empty or malformed. */
  getFormattedTimeStr(text: string | null | undefined): string | undefined {
    const date = parseStrict(text, TIME_PATTERN, TIME_SHAPE);
    return date && formatEn(date, DISPLAY_TIME_PATTERN);
  }

  /** The time of a backend date-time text as "hh:mma"; undefined when empty or malformed. */
  getFormattedDisplayTime(text: string | null | undefined): string | undefined {
    return this.getFormattedDateStr(text, DISPLAY_TIME_PATTERN);
  }

  /**
   * Date in `datePattern`, then `gap`, then the time as "hh:mma" (the pickup lines and the
   * receipt); one "-" when the text is empty or malformed.
   */
  getDisplayDateTime(text: string | null | undefined, datePattern: string, gap = ' '): string {
    const date = this.getFormattedDateStr(text, datePattern);
    const time = this.getFormattedDisplayTime(text);
    return date === undefined || time === undefined ? NO_DATE_TEXT : `${date}${gap}${time}`;
  }
}
