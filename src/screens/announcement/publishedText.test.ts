/*
 * Checks that publishedText reformats the written clock time without converting it: 14:05 at
 * -05:30 still reads 02:05 PM with the offset appended, and midnight reads 12:30 AM.
 */
import { describe, expect, it } from 'vitest';
import { Announcement } from '../../models/AnnouncementModel';
import { publishedText } from './publishedText';

describe('publication time shown', () => {
  it.each([
    ['2021-05-03 14:05:00', '03 May 2021 02:05 PM'],
    ['2021-05-03T00:30:00', '03 May 2021 12:30 AM'],
    ['2021-12-31T12:00:00Z', '31 Dec 2021 12:00 PM Z'],
    ['2021-05-03T14:05:00-05:30', '03 May 2021 02:05 PM -05:30'],
  ])('%s as %s, never moved to the device zone', (written, shown) => {
    expect(publishedText(Announcement.fromJson({ published_datetime: written }))).toBe(shown);
  });
});
