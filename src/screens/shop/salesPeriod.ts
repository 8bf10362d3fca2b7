import { GetDashboardSummaryData } from '../../models/GetDashboardSummary';
import { SelectionItem } from '../../models/SelectionItem';
import type { DateTimeRange } from '../../components/BarChartSample2';
import { DatetimeFormatter } from '../../utils/services/DatetimeFormatter';

const D = GetDashboardSummaryData;

/** The five periods of the sales history, in the order of the dropdown. */
export const SALES_CHOICES: readonly SelectionItem[] = [
  new SelectionItem('today', D.TODAY_VALUE, D.DAY, D.TODAY),
  new SelectionItem('yesterday', D.YESTERDAY_VALUE, D.DAY, D.YESTERDAY),
  new SelectionItem('weekly', D.WEEKLY_VALUE, D.WEEK, ''),
  new SelectionItem('monthly', D.MONTHLY_VALUE, D.MONTH, ''),
  new SelectionItem('past_6_months', D.PAST_6_MONTH_VALUE, D.MONTH, D.LAST_6_MONTH),
];

/** The choices whose period the staff pick themselves. */
export function takesPickedRange(choice: SelectionItem): boolean {
  return choice.value === D.WEEKLY_VALUE || choice.value === D.MONTHLY_VALUE;
}

export interface PickerBounds {
  earliest: Date;
  latest: Date;
  proposed: DateTimeRange;
}

/** Weekly reaches 90 days back, monthly to 1 January five years back; both end now. */
export function pickerBounds(choice: SelectionItem, now: Date): PickerBounds {
  const earliest =
    choice.value === D.WEEKLY_VALUE
      ? new Date(now.getFullYear(), now.getMonth(), now.getDate() - 90, now.getHours(), now.getMinutes())
      : new Date(now.getFullYear() - 5, 0, 1);
  // Month -1 of January is December of the year before.
  const proposedStart = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return { earliest, latest: now, proposed: { start: proposedStart, end: now } };
}

/** A picked range as sent: from 00:00:00 of its first day to 23:59:59 of its last. */
export function wholeDays(first: Date, last: Date): DateTimeRange {
  return {
    start: new Date(first.getFullYear(), first.getMonth(), first.getDate(), 0, 0, 0),
    end: new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59),
  };
}

/** The date-range button's text: the picked days, or the translated "date_range" before any pick. */
export function rangeButtonText(range: DateTimeRange | undefined, dateRangeText: string): string {
  if (!range) return dateRangeText;
  const formatter = new DatetimeFormatter();
  return `${formatter.getDateString(range.start, 'yyyy-MM-dd')} - ${formatter.getDateString(range.end, 'yyyy-MM-dd')}`;
}
