import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  deleteOrdersOf,
  expectFlushBar,
  expectHeld,
  releaseHeld,
  resetBackend,
  salesSums,
  setFault,
  signIn,
  text,
} from './helpers';

const SUMMARY_PATH = '/Staff/dashboard/summary';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const screen = (page: Page) => page.locator('.transaction-history-page:not(.ion-page-hidden)');
const chartTitle = (page: Page) => screen(page).locator('.sales-chart-title');
const figures = (page: Page) => screen(page).getByTestId('sales-chart-figures').locator('tr');
const totalsBlock = (page: Page) => screen(page).getByTestId('sales-totals');
const rangeButton = (page: Page) => screen(page).locator('.transaction-history-range button');

const summaryRequests = (page: Page) => {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(SUMMARY_PATH)) sent.push(request);
  });
  return () => sent.map((request) => request.postDataJSON() as { data: Record<string, unknown> });
};

async function openSalesHistory(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { vimaNavigation: { push(route: string): Promise<unknown> } };
    void w.vimaNavigation.push('/transactionHistoryPage');
  });
  await expect(screen(page)).toBeVisible();
}

async function choose(page: Page, key: string): Promise<void> {
  await screen(page).locator('ion-select').click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await sheet.getByRole('radio', { name: text(key), exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(chartTitle(page)).toHaveText(text(key));
}

const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('past six months: a bar per month with orders, totals equal to the orders in the database', async ({
  page,
}) => {
  await signIn(page);
  await openSalesHistory(page);
  await choose(page, 'past_6_months');
  await expect(rangeButton(page)).toHaveCount(0);

  const now = new Date();
  const sums = await salesSums(
    page.request,
    day(new Date(now.getFullYear(), now.getMonth() - 5, 1)),
    day(now),
  );
  const months = sums.months.map((m) => ({ month: Number(m.month.slice(5)) }));

  // The seed covers the current month and the five before it.
  expect(months).toHaveLength(6);
  await expect(figures(page).locator('th')).toHaveText(months.map((m) => MONTHS[m.month - 1]));
  await expect(screen(page).locator('.sales-chart-canvas canvas')).toBeVisible();
  await expect(totalsBlock(page).locator('.sales-totals-label')).toHaveText([
    text('total_delivery_order'),
    text('total_cancel_order'),
    text('total_sales'),
  ]);
  await expect(totalsBlock(page).locator('.sales-totals-value')).toHaveText([
    String(sums.delivered),
    String(sums.cancelled),
    `RM ${(sums.salesCents / 100).toFixed(2)}`,
  ]);
  // The bars add up to the total.
  const barCents = (await figures(page).locator('td').allTextContents()).map((t) =>
    Math.round(Number(t.replace('RM', '')) * 100),
  );
  expect(barCents.reduce((a, b) => a + b, 0)).toBe(sums.salesCents);
});

test('the request of each choice; a picked range is sent as whole days and kept across choices', async ({
  page,
}) => {
  await signIn(page);
  const sent = summaryRequests(page);
  await openSalesHistory(page);
  await expect(chartTitle(page)).toHaveText(text('today'));
  await expect
    .poll(() => sent())
    .toEqual([{ data: { dateRange: 'today', groupingType: 'day', fromDate: null, toDate: null } }]);
  await expect(rangeButton(page)).toHaveCount(0);

  await choose(page, 'weekly');
  await expect
    .poll(() => sent().at(-1))
    .toEqual({
      data: { dateRange: '', groupingType: 'week', fromDate: null, toDate: null },
    });
  await expect(rangeButton(page)).toHaveText(text('date_range'));

  // The proposed range runs from the first day of the previous month to today.
  await rangeButton(page).click();
  const modal = page.locator('ion-modal.date-range-modal');
  await expect(modal.locator('.rdp-root')).toBeVisible();
  await modal.getByRole('button', { name: text('ok') }).click();
  await expect(modal).toBeHidden();
  const now = new Date();
  const first = day(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  const expectedRange = { fromDate: `${first} 00:00:00`, toDate: `${day(now)} 23:59:59` };
  await expect
    .poll(() => sent().at(-1))
    .toEqual({
      data: { dateRange: '', groupingType: 'week', ...expectedRange },
    });
  const rangeText = `${first} - ${day(now)}`;
  await expect(rangeButton(page)).toHaveText(rangeText);
  // Weekly bars are labelled with their week numbers.
  await expect(figures(page).first().locator('th')).toHaveText(/^\d{1,2}$/);

  // The range stays picked while other choices come and go.
  const steps: [string, Record<string, unknown>][] = [
    ['monthly', { dateRange: '', groupingType: 'month', ...expectedRange }],
    ['yesterday', { dateRange: 'yesterday', groupingType: 'day', fromDate: null, toDate: null }],
    ['weekly', { dateRange: '', groupingType: 'week', ...expectedRange }],
  ];
  for (const [key, data] of steps) {
    await choose(page, key);
    await expect.poll(() => sent().at(-1)).toEqual({ data });
    if (data.dateRange === '') await expect(rangeButton(page)).toHaveText(rangeText);
    else await expect(rangeButton(page)).toHaveCount(0);
  }

  // A cancelled picker changes nothing.
  const count = sent().length;
  await rangeButton(page).click();
  await modal.getByRole('button', { name: text('cancel') }).click();
  await expect(modal).toBeHidden();
  await expect(rangeButton(page)).toHaveText(rangeText);
  expect(sent()).toHaveLength(count);
});

test('a period without orders shows "no transaction history" and no totals', async ({ page }) => {
  await deleteOrdersOf(page.request, day(new Date()));
  await signIn(page);
  await openSalesHistory(page);
  await expect(screen(page).locator('.sales-chart-message')).toHaveText(text('no_transaction_history'));
  await expect(totalsBlock(page)).toHaveCount(0);
});

test('a failed first load says so; choosing again retries', async ({ page }) => {
  await signIn(page);
  await setFault(page.request, { path: SUMMARY_PATH, status: 400, msg: 'Dashboard is resting', times: 1 });
  await openSalesHistory(page);
  await expectFlushBar(page, 'Dashboard is resting');
  await expect(screen(page).locator('.sales-chart-message')).toHaveText(text('failed_to_load'));
  await expect(screen(page).getByTestId('busy-overlay')).toHaveCount(0);
  await choose(page, 'past_6_months');
  await expect(figures(page)).toHaveCount(6);
});

test('an older reply that arrives after a newer one is dropped', async ({ page }) => {
  await signIn(page);
  await setFault(page.request, { path: SUMMARY_PATH, hold: true, times: 1 });
  const replies: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith(SUMMARY_PATH)) replies.push(response.request().postData() ?? '');
  });
  await openSalesHistory(page);
  await choose(page, 'past_6_months');
  await expect(figures(page)).toHaveCount(6);
  await expectHeld(page.request, SUMMARY_PATH);
  await releaseHeld(page.request, SUMMARY_PATH);
  // The slow "today" reply comes in now and changes nothing.
  await expect.poll(() => replies.length).toBe(2);
  expect(replies[1]).toContain('today');
  await expect(chartTitle(page)).toHaveText(text('past_6_months'));
  await expect(figures(page)).toHaveCount(6);
  await expect(screen(page).getByTestId('busy-overlay')).toHaveCount(0);
});

/** The opacity (0 to 255) of what the chart drew at a point given in CSS pixels of the page. */
async function canvasAlpha(page: Page, x: number, y: number): Promise<number> {
  return screen(page)
    .locator('.sales-chart-canvas canvas')
    .evaluate(
      (canvas: HTMLCanvasElement, point) => {
        const box = canvas.getBoundingClientRect();
        const scale = canvas.width / box.width;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        return context.getImageData(
          Math.round((point.x - box.left) * scale),
          Math.round((point.y - box.top) * scale),
          1,
          1,
        ).data[3];
      },
      { x, y },
    );
}

test('a finger on a bar highlights it at half opacity; lifting it lets go', async ({ page }) => {
  await signIn(page);
  await openSalesHistory(page);
  await choose(page, 'past_6_months');
  const area = screen(page).locator('.sales-chart-canvas');
  await expect(area).toHaveAttribute('data-touched-index', '-1');
  // The first bar: the first point drawn along a line near the bottom of the chart (the card's grey
  // is behind the canvas, not on it).
  const canvas = area.locator('canvas');
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox()) as { x: number; y: number; width: number; height: number };
  const y = box.y + box.height * 0.75;
  let x = box.x;
  while (x < box.x + box.width && (await canvasAlpha(page, x, y)) !== 255) x += 2;
  x += 4;
  expect(x).toBeLessThan(box.x + box.width);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await expect(area).toHaveAttribute('data-touched-index', '0');
  await expect.poll(() => canvasAlpha(page, x, y)).toBeGreaterThan(120);
  await expect.poll(() => canvasAlpha(page, x, y)).toBeLessThan(135);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(area).toHaveAttribute('data-touched-index', '-1');
  await expect.poll(() => canvasAlpha(page, x, y)).toBe(255);
});
