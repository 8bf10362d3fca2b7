/*
 * Checks the arithmetic and texts of the sales chart, from a row's text figures to axis ticks,
 * label sizes and totals. The first group calls the pure rules directly, while the later ones also
 * go through the chart component's helpers, which are imported inside the tests. The expected
 * numbers follow from the constants in the rules module, so a change to a step, a minimum size or
 * the width outside the columns has to be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { bottomLabel, figure, leftAxis, leftLabel, tooltipLines, totals, xValue } from './salesChartRules';

describe('sales chart rules', () => {
  it.each([
    // [row's x text, weekly, x value, bottom label]
    ['1', false, 1, 'Jan'],
    ['12', false, 12, 'Dec'],
    ['13', false, 13, ''],
    ['0', false, 0, ''],
    ['5', true, 5, '5'],
    ['53', true, 53, '53'],
    ['4.5', false, undefined, ''],
    ['May', false, undefined, ''],
    [null, true, undefined, ''],
  ])('x %j (weekly %s) is %j, labelled %j', (text, weekly, x, label) => {
    // The field that does not apply gets a valid number of its own, so reading the wrong one gives
    // a wrong x instead of undefined.
    const row = weekly ? { week: text, month: '3' } : { month: text, week: '9' };
    expect(xValue(row, weekly)).toBe(x);
    expect(bottomLabel(xValue(row, weekly), weekly)).toBe(label);
  });

  // The middle label is half the top's full hundreds: 430 gives 4 × 50 = 200, and 1234.56 gives 12
  // × 50 = 600. Below 100 it is 0 and merges with the bottom label, so 99.99 keeps two labels.
  it.each([
    [[40, 430, 120], 430, [0, 200, 430]],
    [[99.99], 99.99, [0, 99.99]],
    [[100], 100, [0, 50, 100]],
    [[1234.56, 10], 1234.56, [0, 600, 1234.56]],
    [[0, 0], 0, [0]],
    [[], 0, [0]],
  ])('bars %j: axis top %j, labelled only at %j', (heights, top, labelled) => {
    expect(leftAxis(heights)).toEqual({ top, labelled });
  });

  it('labels the axis and the tooltip with two decimals, "RM" on its own line', () => {
    expect(leftLabel(200)).toEqual(['RM', '200.00']);
    expect(tooltipLines(125.5)).toEqual(['Total Sales:', 'RM125.50']);
  });

  // The pattern is tested before Number runs, which is why "Infinity" and an empty text count 0
  // and a trailing "abc" is not cut off.
  it.each([
    ['125.50', 125.5],
    [' 7 ', 7],
    ['', 0],
    ['12abc', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
  ])('figure %j counts %j', (text, value) => {
    expect(figure(text)).toBe(value);
  });

  // Counts lose their fraction only after adding: 12 + 3.7 + 0 + 1 = 16.7 shows as 16. Sales add
  // up in cents, 10010 + 20 = 10030.
  it('adds the rows up: whole counts, sales in RM with two decimals, non-numbers as 0', () => {
    expect(
      totals([
        { deliveredOrder: '12', canceledOrder: '1', totalCostPrice: '100.10' },
        { deliveredOrder: '3.7', canceledOrder: 'x', totalCostPrice: '0.20' },
        { deliveredOrder: null, totalCostPrice: 'n/a' },
        { deliveredOrder: '1', canceledOrder: '2' },
      ]),
    ).toEqual({ delivered: '16', cancelled: '3', sales: 'RM 100.30' });
  });
});

describe('chart options', () => {
  it('puts the rules into the Chart.js options: three ticks, two-line labels, tooltip, 150 ms linear', async () => {
    const { chartOptions, makeGroupData } = await import('./BarChartSample2');
    const bars = makeGroupData(
      [
        { month: '1', totalCostPrice: '40' },
        { month: '13', totalCostPrice: '430.00' },
        { month: '3', totalCostPrice: null },
      ],
      false,
    );
    // Month 13 has no name but keeps its bar, so labels and heights stay matched by index.
    expect(bars).toEqual({ labels: ['Jan', '', 'Mar'], heights: [40, 430, 0] });
    const colours = { bar: 'red', touchedBar: 'pink', tooltip: 'grey', tooltipText: 'white', label: 'black' };
    const options = chartOptions(bars, colours);
    expect(options.animation).toMatchObject({ duration: 150, easing: 'linear' });
    const y = options.scales?.y as unknown as {
      max: number;
      afterBuildTicks(scale: { ticks: unknown[] }): void;
      ticks: { callback(value: number): unknown };
    };
    // The hook replaces the ticks on the scale it is handed, so a bare object is enough to see the
    // result.
    const scale = { ticks: [] as unknown[] };
    y.afterBuildTicks(scale);
    expect(y.max).toBe(430);
    expect(scale.ticks).toEqual([{ value: 0 }, { value: 200 }, { value: 430 }]);
    expect(y.ticks.callback(430)).toEqual(['RM', '430.00']);
    const callbacks = options.plugins?.tooltip?.callbacks as unknown as {
      title(items: { parsed: { y: number } }[]): string;
      label(item: { parsed: { y: number } }): string;
    };
    expect([callbacks.title([{ parsed: { y: 125.5 } }]), callbacks.label({ parsed: { y: 125.5 } })]).toEqual([
      'Total Sales:',
      'RM125.50',
    ]);
  });
});

describe('bottom label size', () => {
  const sixMonths = ['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // With 76 px off the width, six months in 348 px get 45.3 px each; at 2.6 times the size per
  // label that allows 17, capped at 16. In 296 px it allows 14, and twelve months would need 7,
  // raised to 10.
  it.each([
    { width: 348, labels: sixMonths, size: 16 },
    { width: 296, labels: sixMonths, size: 14 },
    { width: 296, labels: ['48', '49', '50', '51', '52'], size: 16 },
    { width: 296, labels: [...sixMonths, ...sixMonths], size: 10 },
    { width: 296, labels: [], size: 16 },
  ])('$labels.length labels in $width px: $size px', async ({ width, labels, size }) => {
    const { bottomLabelSize } = await import('./BarChartSample2');
    expect(bottomLabelSize(width, labels)).toBe(size);
  });
});

describe('bottom label spacing', () => {
  const weeks = (count: number) => Array.from({ length: count }, (_, index) => String(index + 1));
  // For 13 weeks a column is 220 / 13 = 16.9 px and a two-digit label at the smallest size takes
  // 19 px, so every second one is drawn.
  it.each([
    // a 360 px phone leaves the chart about 296 px
    { width: 296, labels: weeks(5), every: 1 },
    { width: 296, labels: weeks(13), every: 2 },
    { width: 296, labels: weeks(25), every: 3 },
    { width: 348, labels: weeks(25), every: 2 },
    { width: 296, labels: [], every: 1 },
  ])('$labels.length labels in $width px: every $every drawn', async ({ width, labels, every }) => {
    const { barLayout } = await import('./salesChartRules');
    const layout = barLayout(width, labels, 16);
    expect(layout.labelEvery).toBe(every);
    // the kept labels, at their size, fit the columns between them
    const column = (width - 76) / Math.max(1, labels.length);
    // The 1 keeps an empty list from giving minus infinity.
    const longest = Math.max(1, ...labels.map((label) => label.length));
    expect(layout.labelSize * (0.7 * longest + 0.5)).toBeLessThanOrEqual(column * layout.labelEvery);
  });
});
