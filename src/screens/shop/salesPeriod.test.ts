/*
 * Checks what each sales-history choice sends and which days its picker offers. The request cases
 * pass a choice and its range through requestData and compare the JSON; the others call the period
 * helpers directly. Every date, now included, is fixed and in local time.
 */
import { describe, expect, it } from 'vitest';
import { requestData } from '../../components/BarChartSample2';
import { pickerBounds, rangeButtonText, SALES_CHOICES, takesPickedRange, wholeDays } from './salesPeriod';

/**
 * An unknown key falls back to the first choice, today, so a misspelt key in a table does not
 * throw here.
 */
const choiceOf = (key: string) => SALES_CHOICES.find((choice) => choice.key === key) ?? SALES_CHOICES[0];
/**
 * Takes the month as 1 to 12, while Date counts from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('sales periods', () => {
  it.each([
    ['today', null, { dateRange: 'today', groupingType: 'day', fromDate: null, toDate: null }],
    ['yesterday', null, { dateRange: 'yesterday', groupingType: 'day', fromDate: null, toDate: null }],
    ['weekly', null, { dateRange: '', groupingType: 'week', fromDate: null, toDate: null }],
    [
      'monthly',
      wholeDays(at(2021, 5, 1, 15, 30), at(2021, 5, 31, 8)),
      {
        dateRange: '',
        groupingType: 'month',
        fromDate: '2021-05-01 00:00:00',
        toDate: '2021-05-31 23:59:59',
      },
    ],
    ['past_6_months', null, { dateRange: 'last6Month', groupingType: 'month', fromDate: null, toDate: null }],
  ])('%s with the range %o', (key, range, sent) => {
    expect(requestData(choiceOf(key), range ?? undefined).toJson()).toEqual(sent);
  });

  it('offers the date-range button for weekly and monthly only', () => {
    // The flags follow the order of SALES_CHOICES, so reordering the dropdown changes this list.
    expect(SALES_CHOICES.map(takesPickedRange)).toEqual([false, false, true, true, false]);
  });

  it.each([
    // [choice, now, earliest, proposed start]
    ['weekly', at(2024, 5, 20, 10, 30), at(2024, 2, 20, 10, 30), at(2024, 4, 1)],
    ['monthly', at(2024, 5, 20, 10, 30), at(2019, 1, 1), at(2024, 4, 1)],
    ['weekly', at(2024, 1, 15, 9), at(2023, 10, 17, 9), at(2023, 12, 1)],
    ['monthly', at(2024, 1, 15, 9), at(2019, 1, 1), at(2023, 12, 1)],
  ])('%s at %s reaches back to %s, proposing from %s to now', (key, now, earliest, start) => {
    // Day arithmetic crosses the year: 15 January less 90 is day -75, which Date turns into 17
    // October 2023.
    expect(pickerBounds(choiceOf(key), now)).toEqual({
      earliest,
      latest: now,
      proposed: { start, end: now },
    });
  });

  it('shows the picked days on the button, the translated text before any pick', () => {
    expect(rangeButtonText(undefined, 'Date Range')).toBe('Date Range');
    expect(rangeButtonText(wholeDays(at(2021, 5, 1), at(2021, 5, 31)), 'Date Range')).toBe(
      '2021-05-01 - 2021-05-31',
    );
  });
});
