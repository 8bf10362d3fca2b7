/*
 * Checks how backend date-time and time texts become display texts, and which texts are refused.
 * Tables of literal inputs run against one shared formatter, which holds no state. A refused text
 * comes back as undefined from the single-value methods, while getDisplayDateTime and
 * displayOrDash turn it into a dash.
 */
import { describe, expect, it } from 'vitest';
import { DatetimeFormatter, displayOrDash } from './DatetimeFormatter';

const formatter = new DatetimeFormatter();

describe('DatetimeFormatter', () => {
  // A single M leaves the month unpadded, so March gives 05-3-2021 and November 25-11-2021. With
  // hh, one minute past midnight reads 12:01, and a space before AM or PM appears just where the
  // pattern has one.
  it.each([
    ['2021-03-05 12:30:00', 'dd MMM yyyy hh:mm a', '05 Mar 2021 12:30 PM'],
    ['2021-03-05 12:30:00', 'dd-M-yyyy', '05-3-2021'],
    ['2021-11-25 08:05:09', 'dd-M-yyyy', '25-11-2021'],
    ['2021-03-05 12:30:00', 'dd-MM-yyyy', '05-03-2021'],
    ['2021-03-05 00:01:00', 'dd/MM/yyyy hh:mma', '05/03/2021 12:01AM'],
    ['2021-05-03 14:05:00', 'dd MMM yyyy hh:mm a', '03 May 2021 02:05 PM'],
    ['2024-02-29 23:59:59', 'yyyy-MM-dd HH:mm:ss', '2024-02-29 23:59:59'],
  ])('getFormattedDateStr(%s, %s) gives %s', (text, pattern, expected) => {
    expect(formatter.getFormattedDateStr(text, pattern)).toBe(expected);
  });

  it.each([
    ['00:15:00', '12:15AM'],
    ['13:05:00', '01:05PM'],
    ['12:00:00', '12:00PM'],
    ['21:30:00', '09:30PM'],
    ['09:00:00', '09:00AM'],
  ])('getFormattedTimeStr(%s) gives %s', (text, expected) => {
    expect(formatter.getFormattedTimeStr(text)).toBe(expected);
  });

  it.each([
    ['2021-03-05 12:30:00', '12:30PM'],
    ['2021-03-05 00:15:00', '12:15AM'],
    ['2021-03-05 13:05:00', '01:05PM'],
  ])('getFormattedDisplayTime(%s) gives %s', (text, expected) => {
    expect(formatter.getFormattedDisplayTime(text)).toBe(expected);
  });

  // Texts fail at two stages: 2021-3-5 or a leading space misses the fixed-width expression, while
  // 2021-02-30 matches it but parses to an invalid date.
  it.each([
    [''],
    [undefined],
    [null],
    ['2021-02-30 10:00:00'],
    ['2021-02-29 10:00:00'],
    ['2021-13-01 10:00:00'],
    ['2021-03-05 25:00:00'],
    ['2021-03-05 10:60:00'],
    ['2021-3-5 10:00:00'],
    ['2021-03-05T10:00:00'],
    ['2021-03-05 10:00:00.000'],
    ['2021-03-05 10:00'],
    [' 2021-03-05 10:00:00'],
    ['2021-03-05'],
    ['10:00:00'],
    ['not a date'],
  ])('a date-time text %j gives no value', (text) => {
    expect(formatter.getFormattedDateStr(text, 'dd-M-yyyy')).toBeUndefined();
    expect(formatter.getFormattedDisplayTime(text)).toBeUndefined();
    // One dash stands for the whole text, not one each for date and time.
    expect(formatter.getDisplayDateTime(text, 'dd-M-yyyy')).toBe('-');
  });

  // 24:00:00 has the right shape, but HH stops at 23.
  it.each([
    [''],
    [undefined],
    [null],
    ['25:00:00'],
    ['24:00:00'],
    ['12:60:00'],
    ['9:30:00'],
    ['09:30'],
    ['09:30:00 PM'],
    ['2021-03-05 09:30:00'],
  ])('a time text %j gives no value', (text) => {
    expect(formatter.getFormattedTimeStr(text)).toBeUndefined();
  });

  it('getDateString gives the local time of a date in the pattern, in whole seconds', () => {
    // Months count from 0, so 4 is May. The 999 milliseconds are cut off; rounding up would carry
    // the result into 1 June.
    const date = new Date(2021, 4, 31, 23, 59, 59, 999);
    expect(formatter.getDateString(date, 'yyyy-MM-dd HH:mm:ss')).toBe('2021-05-31 23:59:59');
    expect(formatter.getDateString(date, 'yyyy-MM-dd')).toBe('2021-05-31');
  });

  it('getDisplayDateTime joins date and time with the gap asked for', () => {
    expect(formatter.getDisplayDateTime('2021-03-05 12:30:00', 'dd-M-yyyy')).toBe('05-3-2021 12:30PM');
    expect(formatter.getDisplayDateTime('2021-03-05 12:30:00', 'dd-MM-yyyy', '  ')).toBe(
      '05-03-2021  12:30PM',
    );
  });

  it.each([
    [undefined, '-'],
    ['', '-'],
    ['09:30PM', '09:30PM'],
  ])('displayOrDash(%j) gives %s', (value, expected) => {
    expect(displayOrDash(value)).toBe(expected);
  });
});
