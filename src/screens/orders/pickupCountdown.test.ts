/*
 * Checks how the time left until a pickup, or passed since it, becomes a key with whole minutes,
 * and how that pair becomes a line of text. The current time is passed in as a number, so no fake
 * clock is needed. Pickup texts and clock times are both local, which keeps the results the same
 * in any time zone without a clock change on those dates.
 */
import { describe, expect, it } from 'vitest';
import { pickupCountdown, pickupCountdownText } from './pickupCountdown';

/** A local clock time, as the backend's texts are. */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('pickupCountdown', () => {
  const pickup = '2026-12-20 12:30:00';
  // Part minutes are dropped on both sides: 12 min 1 s before still reads 12, and 4 min 59 s after
  // reads 4. The exact pickup time still counts as due; one millisecond later it is late by 0.
  it.each([
    ['12 min before', at(2026, 12, 20, 12, 18), { key: 'due_in', minutes: 12 }],
    ['a second more than 12 min before', at(2026, 12, 20, 12, 17, 59), { key: 'due_in', minutes: 12 }],
    ['a second less than 12 min before', at(2026, 12, 20, 12, 18, 1), { key: 'due_in', minutes: 11 }],
    ['the last second before', at(2026, 12, 20, 12, 29, 59), { key: 'due_in', minutes: 0 }],
    ['at the pickup time', at(2026, 12, 20, 12, 30), { key: 'due_in', minutes: 0 }],
    ['a millisecond after', at(2026, 12, 20, 12, 30, 0, 1), { key: 'late_by', minutes: 0 }],
    ['5 min after', at(2026, 12, 20, 12, 35), { key: 'late_by', minutes: 5 }],
    ['a second less than 5 min after', at(2026, 12, 20, 12, 34, 59), { key: 'late_by', minutes: 4 }],
    ['a day before', at(2026, 12, 19, 12, 30), { key: 'due_in', minutes: 1440 }],
  ])('%s', (_case, now, expected) => {
    expect(pickupCountdown(pickup, now)).toEqual(expected);
  });

  // The dates count, not just the clock times: 23:58 to 00:05 the next day is 7 minutes late.
  it.each([
    ['before midnight for a pickup after it', '2026-12-21 00:10:00', at(2026, 12, 20, 23, 50), 'due_in', 20],
    ['after midnight for a pickup before it', '2026-12-20 23:58:00', at(2026, 12, 21, 0, 5), 'late_by', 7],
    ['into the new year', '2027-01-01 00:00:30', at(2026, 12, 31, 23, 59, 30), 'due_in', 1],
  ])('past midnight: %s', (_case, text, now, key, minutes) => {
    expect(pickupCountdown(text, now)).toEqual({ key, minutes });
  });

  // The text must match the full format exactly and name a real moment. February 30 is listed
  // because Date would roll it over into March instead of refusing it.
  it.each([
    '',
    '-',
    '2026-12-20',
    '2026-12-20 12:30',
    '2026-13-01 12:30:00',
    '2026-12-20 25:00:00',
    '2026-02-30 12:00:00',
    ' 2026-12-20 12:30:00',
    '2026-12-20T12:30:00',
  ])('no line for %j', (text) => {
    expect(pickupCountdown(text, at(2026, 12, 20, 12, 0))).toBeUndefined();
  });
});

describe('pickupCountdownText', () => {
  const texts: Record<string, string> = {
    due_in: 'Pickup in {minutes} min',
    late_by: '{minutes} min late',
  };
  // An unknown key comes back as itself, so a wrong key would show up in the compared text.
  const translations = { text: (key: string) => texts[key] ?? key };
  it.each([
    [{ key: 'due_in', minutes: 12 } as const, 'Pickup in 12 min'],
    [{ key: 'late_by', minutes: 5 } as const, '5 min late'],
  ])('%j reads %j', (countdown, expected) => {
    expect(pickupCountdownText(countdown, translations)).toBe(expected);
  });
});
