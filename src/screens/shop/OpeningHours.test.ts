import { describe, expect, it } from 'vitest';
import { openingHoursRows, type OpeningHoursRow } from './OpeningHours';

const p = (labelKey: string, ...periods: string[]): OpeningHoursRow => ({
  labelKey,
  kind: 'periods',
  periods,
});
const rest = (labelKey: string): OpeningHoursRow => ({ labelKey, kind: 'rest' });
const span = (From: unknown, To: unknown) => ({ From, To });

describe('openingHoursRows', () => {
  it.each<[string, string, unknown, OpeningHoursRow[]]>([
    ['allDay', 'allDay', span('09:00:00', '22:00:00'), [p('all_days', '09:00AM - 10:00PM')]],
    [
      'specificDay: absent and null days rest, in day order whatever the JSON order',
      'specificDay',
      { sat: span('10:00:00', '23:30:00'), mon: span('08:00:00', '21:30:00'), wed: null },
      [
        p('mon', '08:00AM - 09:30PM'),
        rest('tue'),
        rest('wed'),
        rest('thu'),
        rest('fri'),
        p('sat', '10:00AM - 11:30PM'),
        rest('sun'),
      ],
    ],
    [
      'allDayWithRest: one row, the periods in array order',
      'allDayWithRest',
      [span('15:00:00', '22:00:00'), span('07:30:00', '11:00:00')],
      [p('all_days', '03:00PM - 10:00PM', '07:30AM - 11:00AM')],
    ],
    [
      'specificDayWithRest: days without an entry are left out',
      'specificDayWithRest',
      { tue: [span('08:00:00', '12:00:00'), span('14:00:00', '20:00:00')], sun: null, fri: [] },
      [p('tue', '08:00AM - 12:00PM', '02:00PM - 08:00PM'), p('fri')],
    ],
    // Times that are absent, empty or not "HH:mm:ss" show as "-".
    ['malformed times', 'allDay', span('9:00', undefined), [p('all_days', '- - -')]],
    ['midnight and noon', 'allDay', span('00:00:00', '12:00:00'), [p('all_days', '12:00AM - 12:00PM')]],
    // Shapes the type does not describe show nothing in their place.
    ['unknown type', 'selected', span('09:00:00', '22:00:00'), []],
    ['no type', '', undefined, []],
    ['allDay with an array', 'allDay', [span('09:00:00', '22:00:00')], []],
    ['allDayWithRest with an object', 'allDayWithRest', span('09:00:00', '22:00:00'), []],
    ['specificDay with an array', 'specificDay', [span('09:00:00', '22:00:00')], []],
    ['specificDayWithRest with a text', 'specificDayWithRest', '{"mon": []}', []],
    ['absent JSON', 'specificDay', undefined, []],
    [
      'specificDay: a day of the wrong shape has no row',
      'specificDay',
      { mon: [span('09:00:00', '22:00:00')], tue: 'closed', wed: span('09:00:00', '22:00:00'), thu: null },
      [p('wed', '09:00AM - 10:00PM'), rest('thu'), rest('fri'), rest('sat'), rest('sun')],
    ],
    [
      'specificDayWithRest: a day that is not an array, and elements that are not objects',
      'specificDayWithRest',
      { mon: span('09:00:00', '22:00:00'), thu: [null, 'x', span('11:00:00', '13:00:00')] },
      [p('thu', '11:00AM - 01:00PM')],
    ],
  ])('%s', (_name, type, json, rows) => {
    expect(openingHoursRows(type, json)).toEqual(rows);
  });
});
