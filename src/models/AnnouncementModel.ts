import { asObject, type JsonObject } from './JsonReader';

/**
 * A date and time as the backend wrote it: the wall-clock fields of the text, and its zone
 * designator ("Z", "+08:00"...) when it had one. Nothing is converted to the device's zone, so
 * the staff read the time the platform wrote.
 */
export class AnnouncementDateTime {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    /** As written ("Z", "+08:00", "+0800", "+08"), or undefined for a local time. */
    readonly offset?: string,
  ) {}

  /** The wall-clock fields in the backend's usual form "yyyy-MM-dd HH:mm:ss". */
  toLocalText(): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${String(this.year).padStart(4, '0')}-${two(this.month)}-${two(this.day)} ` +
      `${two(this.hour)}:${two(this.minute)}:${two(this.second)}`
    );
  }

  /** ISO 8601 with fractional seconds, the offset kept as written. */
  toIsoText(): string {
    const millis = String(this.millisecond).padStart(3, '0');
    return `${this.toLocalText().replace(' ', 'T')}.${millis}${this.offset ?? ''}`;
  }
}

// ISO 8601 date and time, extended (2021-05-03 14:05:00) or basic (20210503T140500) form, the two
// parts separated by "T" or a space; seconds, fractions and a zone designator are optional.
const EXTENDED =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;
const BASIC = /^(\d{4})(\d{2})(\d{2})[T ](\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?:\d{2})?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** An ISO 8601 date-time text; undefined when it is not one or names a day or time that does not exist. */
export function parseIsoDateTime(text: string): AnnouncementDateTime | undefined {
  const match = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millisecond = match[7] === undefined ? 0 : Math.floor(Number(`0.${match[7]}`) * 1000);
  const offset = match[8];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (offset && offset !== 'Z') {
    const digits = offset.replace(':', '');
    if (Number(digits.slice(1, 3)) > 23 || (digits.length > 3 && Number(digits.slice(3)) > 59))
      return undefined;
  }
  return new AnnouncementDateTime(year, month, day, hour, minute, second, millisecond, offset);
}

function optionalText(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" of an announcement is not a text`);
  return value;
}

function dateTime(map: JsonObject, key: string, required: boolean): AnnouncementDateTime | undefined {
  const value = optionalText(map, key);
  if (value === undefined) {
    if (required) throw new TypeError(`"${key}" of an announcement is missing`);
    return undefined;
  }
  const parsed = parseIsoDateTime(value);
  if (!parsed) throw new TypeError(`"${key}" of an announcement is not an ISO 8601 date-time: ${value}`);
  return parsed;
}

/** One announcement of the platform. */
export class Announcement {
  constructor(
    readonly announcementId: string | undefined,
    readonly announcementTitle: string | undefined,
    readonly announcementContent: string | undefined,
    readonly announcementContentHtml: string | undefined,
    readonly announcementLanguage: string | undefined,
    readonly announcementType: string | undefined,
    readonly publishedDatetime: AnnouncementDateTime,
    readonly announcementStatus: string | undefined,
    readonly updatedDatetime: AnnouncementDateTime | undefined,
  ) {}

  /** Fails with a TypeError on a member of the wrong type or a missing or malformed publication time. */
  static fromJson(value: unknown): Announcement {
    const map = asObject(value, 'An announcement');
    return new Announcement(
      optionalText(map, 'announcement_id'),
      optionalText(map, 'announcement_title'),
      optionalText(map, 'announcement_content'),
      optionalText(map, 'announcement_content_html'),
      optionalText(map, 'announcement_language'),
      optionalText(map, 'announcement_type'),
      dateTime(map, 'published_datetime', true) as AnnouncementDateTime,
      optionalText(map, 'announcement_status'),
      dateTime(map, 'updated_datetime', false),
    );
  }

  toJson(): Record<string, string | null | undefined> {
    return {
      announcement_id: this.announcementId,
      announcement_title: this.announcementTitle,
      announcement_content: this.announcementContent,
      announcement_content_html: this.announcementContentHtml,
      announcement_language: this.announcementLanguage,
      announcement_type: this.announcementType,
      published_datetime: this.publishedDatetime.toIsoText(),
      announcement_status: this.announcementStatus,
      updated_datetime: this.updatedDatetime?.toIsoText() ?? null,
    };
  }
}

/** The payload of the announcement list: "announcements" must be there. */
export class AnnouncementModel {
  constructor(readonly announcements: Announcement[]) {}

  static fromJson(value: unknown): AnnouncementModel {
    const map = asObject(value, 'The announcement list');
    const list = map.announcements;
    if (!Array.isArray(list)) throw new TypeError('"announcements" is missing or not an array');
    return new AnnouncementModel(list.map((entry) => Announcement.fromJson(entry)));
  }

  toJson(): { announcements: Record<string, string | null | undefined>[] } {
    return { announcements: this.announcements.map((a) => a.toJson()) };
  }
}
