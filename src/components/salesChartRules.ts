import { Utils } from '../utils/helper/Utils';

/** The figures of one dashboard row the chart and the totals read; the backend sends texts. */
export interface SummaryFigures {
  readonly month?: string | null;
  readonly week?: string | null;
  readonly deliveredOrder?: string | null;
  readonly canceledOrder?: string | null;
  readonly totalCostPrice?: string | null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const WHOLE = /^[+-]?\d+$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A figure sent as text, as a number; absent or not a number counts 0. */
export function figure(text: string | null | undefined): number {
  if (typeof text !== 'string' || !DECIMAL.test(text.trim())) return 0;
  return Number(text.trim());
}

/** The x value of a bar: "week" for the weekly choice, "month" otherwise; undefined when not a whole number. */
export function xValue(row: SummaryFigures, weekly: boolean): number | undefined {
  const text = weekly ? row.week : row.month;
  if (typeof text !== 'string' || !WHOLE.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** Week numbers for the weekly choice; month names for 1 to 12 otherwise; "" where there is none. */
export function bottomLabel(x: number | undefined, weekly: boolean): string {
  if (x === undefined) return '';
  if (weekly) return String(x);
  return x >= 1 && x <= 12 ? MONTHS[x - 1] : '';
}

export interface LeftAxis {
  /** The value at the top of the axis: the tallest bar (0 when there is none above 0). */
  top: number;
  /** The only labelled values, bottom first: 0, ⌊M ÷ 100⌋ × 50 (M the tallest bar, fraction dropped), the top. */
  labelled: number[];
}

export function leftAxis(heights: readonly number[]): LeftAxis {
  const top = Math.max(0, ...heights);
  const middle = Math.floor(Math.floor(top) / 100) * 50;
  return { top, labelled: [...new Set([0, middle, top])] };
}

/** A left label: "RM" above the value with two decimals. */
export function leftLabel(value: number): string[] {
  return ['RM', Utils.getFormattedPrice(value)];
}

/** The tooltip of a bar: "Total Sales:" above "RM125.50". */
export function tooltipLines(value: number): [string, string] {
  return ['Total Sales:', `RM${Utils.getFormattedPrice(value)}`];
}

export interface Totals {
  delivered: string;
  cancelled: string;
  sales: string;
}

/** The totals below the chart: the counts as whole numbers, the sales as "RM " and two decimals. */
export function totals(rows: readonly SummaryFigures[]): Totals {
  let delivered = 0;
  let cancelled = 0;
  // Summed in cents, so the total is the sum of the amounts as each bar shows them.
  let salesCents = 0;
  for (const row of rows) {
    delivered += figure(row.deliveredOrder);
    cancelled += figure(row.canceledOrder);
    salesCents += Math.round(figure(row.totalCostPrice) * 100);
  }
  return {
    delivered: String(Math.trunc(delivered)),
    cancelled: String(Math.trunc(cancelled)),
    sales: `RM ${Utils.getFormattedPrice(salesCents / 100)}`,
  };
}

/** How the bottom labels fit under their bars. */
export interface BottomLabelLayout {
  /** The font size in px. */
  labelSize: number;
  /** Every n-th label is drawn, from the first; 1 draws them all. */
  labelEvery: number;
}

// The chart's width that is not the columns': the left axis and the padding, about 76 px.
const OUTSIDE_COLUMNS_PX = 76;
const SMALLEST_LABEL_PX = 10;

/**
 * The bottom labels' size and spacing for a chart `chartWidth` px wide: the largest size up to
 * `largest` at which every label fits its column, at least 10 px; where even that does not fit,
 * labels are dropped in a regular pattern so the kept ones still have room. A bold letter is about
 * 0.7 of the size wide, with half a size between labels.
 */
export function barLayout(chartWidth: number, labels: readonly string[], largest: number): BottomLabelLayout {
  const column = Math.max(1, (chartWidth - OUTSIDE_COLUMNS_PX) / Math.max(1, labels.length));
  const letters = Math.max(1, ...labels.map((label) => label.length));
  const ems = 0.7 * letters + 0.5;
  const labelSize = Math.max(SMALLEST_LABEL_PX, Math.min(largest, Math.floor(column / ems)));
  const labelEvery = Math.max(1, Math.ceil((labelSize * ems) / column));
  return { labelSize, labelEvery };
}
