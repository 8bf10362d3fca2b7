import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { lookAt, resetBackend, signIn, tabFrame, text } from './helpers';
import { action, expand, openMenuTab, row } from './menuTree';

const WIDTHS = [360, 412];

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Links handed to the URL opener end in window.open; they are recorded instead of opened. */
async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The announcements list answers with `html` as the body of one announcement. */
async function oneAnnouncement(page: Page, html: string): Promise<void> {
  await page.route('**/Staff/announcement/list', (route) =>
    route.fulfill({
      json: {
        msg: '',
        response: {
          announcements: [
            {
              announcement_id: '1',
              announcement_title: 'Opening hours',
              // the list shows the HTML, the details the content
              announcement_content: html,
              announcement_content_html: html,
              announcement_language: 'en',
              announcement_type: 'notice',
              published_datetime: '2026-05-03 14:05:00',
              announcement_status: 'active',
              updated_datetime: null,
            },
          ],
        },
      },
    }),
  );
}

async function openAnnouncementsTab(page: Page): Promise<Locator> {
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(2).click();
  const tab = page.locator('.announcements-page');
  await expect(tab.locator('.announcement-item').first()).toBeVisible();
  return tab;
}

const details = (page: Page) => page.locator('.announcement-details-page:not(.ion-page-hidden)');

for (const width of WIDTHS) {
  test(`a body cut at 60% of the screen says "read more", which opens the details (${width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 780 });
    const paragraphs = Array.from({ length: 40 }, (_, i) => `<p>Line ${i + 1} of the new hours.</p>`);
    await oneAnnouncement(page, paragraphs.join(''));
    await signIn(page);
    const tab = await openAnnouncementsTab(page);
    const more = tab.getByRole('button', { name: text('read_more') });
    await expect(more).toBeVisible();
    const content = tab.locator('.announcement-item-content');
    const box = (await content.boundingBox()) as { height: number };
    expect(box.height).toBeLessThanOrEqual(780 * 0.6 + 1);
    await more.scrollIntoViewIfNeeded();
    await lookAt(page, `read-more-${width}`);
    await more.click();
    await expect(details(page).locator('.announcement-html')).toContainText('Line 40 of the new hours.');
  });
}

test('a short body has no "read more"', async ({ page }) => {
  await oneAnnouncement(page, '<p>Closed on Monday.</p>');
  await signIn(page);
  const tab = await openAnnouncementsTab(page);
  await expect(tab.locator('.announcement-html')).toHaveText('Closed on Monday.');
  await expect(tab.getByRole('button', { name: text('read_more') })).toHaveCount(0);
});

test('a link in an image map opens outside the app, as an anchor does', async ({ page }) => {
  await recordOpenedLinks(page);
  const png =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
  await oneAnnouncement(
    page,
    `<p><img src="${png}" usemap="#hours" width="200" height="100" alt="Hours">` +
      '<map name="hours"><area shape="rect" coords="0,0,200,100" href="https://www.vima.example/hours" alt="Hours"></map></p>',
  );
  await signIn(page);
  const tab = await openAnnouncementsTab(page);
  const url = page.url();
  await tab.locator('.announcement-html img').click();
  await expect.poll(() => opened(page)).toEqual(['https://www.vima.example/hours']);
  expect(page.url()).toBe(url);
  // The tap went no further: the details did not open.
  await expect(details(page)).toHaveCount(0);
});

/** The weekly reply with `count` groups, every bar of the same height. */
async function weeklyGroups(page: Page, count: number): Promise<void> {
  const summary = Array.from({ length: count }, (_, i) => ({
    year: '2026',
    month: null,
    week: String(i + 1),
    day: null,
    deliveredOrder: '3',
    canceledOrder: '0',
    totalCostPrice: '90.00',
    avgRating: null,
  }));
  await page.route('**/Staff/dashboard/summary', (route) =>
    route.fulfill({ json: { msg: '', response: { summary } } }),
  );
}

/** Runs of drawn pixels along one row (or, with `rows`, any of several) of the chart's canvas. */
async function inkRuns(canvas: Locator, fromY: number, rows: number): Promise<[number, number][]> {
  return canvas.evaluate(
    (element: HTMLCanvasElement, [from, count]) => {
      const context = element.getContext('2d') as CanvasRenderingContext2D;
      const y0 = Math.round(from * element.height);
      const data = context.getImageData(0, y0, element.width, count).data;
      const inked = (x: number) => {
        for (let r = 0; r < count; r++) if (data[(r * element.width + x) * 4 + 3] > 40) return true;
        return false;
      };
      const runs: [number, number][] = [];
      let start = -1;
      for (let x = 0; x <= element.width; x++) {
        const on = x < element.width && inked(x);
        if (on && start < 0) start = x;
        if (!on && start >= 0) {
          runs.push([start, x]);
          start = -1;
        }
      }
      const scale = element.width / element.getBoundingClientRect().width;
      return runs.map(([a, b]) => [a / scale, b / scale] as [number, number]);
    },
    [fromY, rows] as const,
  );
}

for (const count of [13, 25]) {
  test(`${count} weekly bars on a 360 px screen keep a gap and their labels never run together`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await weeklyGroups(page, count);
    await signIn(page);
    await page.evaluate(() => {
      const w = window as unknown as { vimaNavigation: { push(route: string): Promise<unknown> } };
      void w.vimaNavigation.push('/transactionHistoryPage');
    });
    const screen = page.locator('.transaction-history-page:not(.ion-page-hidden)');
    await screen.locator('ion-select').click();
    await page
      .locator('ion-action-sheet:not(.overlay-hidden)')
      .getByRole('radio', { name: text('weekly'), exact: true })
      .click();
    await expect(screen.getByTestId('sales-chart-figures').locator('tr')).toHaveCount(count);
    const canvas = screen.locator('.sales-chart-canvas canvas');
    await canvas.scrollIntoViewIfNeeded();
    // The bars have stopped growing once their middle is drawn at full opacity.
    await expect.poll(async () => (await inkRuns(canvas, 0.5, 1)).length).toBe(count);
    await lookAt(page, `weekly-${count}`);

    // Halfway up (no axis label there), one run per bar: two bars that touched would be one run.
    const bars = await inkRuns(canvas, 0.5, 1);
    expect(bars).toHaveLength(count);
    for (let i = 1; i < bars.length; i++) expect(bars[i][0] - bars[i - 1][1]).toBeGreaterThanOrEqual(2);

    // The bottom labels, in the band under the bars: each run of ink is one label of two digits at
    // most, never two that ran together; and some are drawn.
    const box = (await canvas.boundingBox()) as { height: number };
    const band = await inkRuns(canvas, 1 - 36 / box.height, 30);
    const labels: [number, number][] = [];
    for (const run of band.filter(([a]) => a > bars[0][0] - 10)) {
      const last = labels.at(-1);
      // the digits of one label stand closer than 3 px
      if (last && run[0] - last[1] < 3) last[1] = run[1];
      else labels.push([...run]);
    }
    expect(labels.length).toBeGreaterThanOrEqual(5);
    for (const [a, b] of labels) expect(b - a).toBeLessThan(24);
  });
}

const dialog = (page: Page) => page.locator('ion-modal.vima-simple-dialog');

test('a delete dialog names the category and its foods, with a cancel beside submit', async ({ page }) => {
  await signIn(page);
  const menu = await openMenuTab(page);
  const minuman = row(menu, 0, 'Minuman');
  await expand(minuman);
  const foods = await minuman.locator('.menu-row.level-1').count();
  await action(minuman, 'Delete Category').click();
  await expect(dialog(page)).toContainText(`Delete the category "Minuman" and its ${foods} foods?`);
  const cancel = dialog(page).getByRole('button', { name: text('cancel') });
  const submit = dialog(page).getByRole('button', { name: 'SUBMIT' });
  // Side by side, once the dialog has finished growing in.
  await expect(async () => {
    const [c, s] = [await cancel.boundingBox(), await submit.boundingBox()];
    expect(c && s && Math.abs(c.y - s.y) < 2 && c.x + c.width <= s.x).toBe(true);
  }).toPass({ timeout: 5000 });
  await lookAt(page, 'delete-category');
  await cancel.click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(row(menu, 0, 'Minuman')).toBeVisible();

  // A food is named alone.
  const food = minuman.locator('.menu-row.level-1 > .menu-row-head .menu-row-name').first();
  const name = (await food.textContent()) ?? '';
  await action(row(minuman, 1, name), 'Delete Food').click();
  await expect(dialog(page)).toContainText(`Delete "${name}"?`);
});

for (const width of WIDTHS) {
  test(`a filled editor field keeps its hint as a label above it; an empty one shows the hint (${width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 780 });
    await signIn(page);
    const menu = await openMenuTab(page);
    const nasi = row(menu, 0, 'Nasi & Mee');
    await expand(nasi);
    await action(row(nasi, 1, 'Nasi Lemak Ayam Goreng'), 'Edit Food').click();
    const edit = page.locator('.add-food-page:not(.ion-page-hidden)');
    const name = edit.getByPlaceholder('Enter food name');
    await expect(name).toHaveValue('Nasi Lemak Ayam Goreng');
    const label = edit.locator('label.editor-field-label', { hasText: 'Enter food name' });
    await expect(label).toBeVisible();
    // On the field's top edge, once the editor has slid in.
    await expect(async () => {
      const [l, f] = [await label.boundingBox(), await name.boundingBox()];
      expect(l && f && l.y < f.y && l.y + l.height > f.y - 2).toBe(true);
    }).toPass({ timeout: 5000 });
    await lookAt(page, `editor-labels-${width}`);
    await name.fill('');
    await expect(label).toHaveCount(0);
    await expect(name).toHaveAttribute('placeholder', 'Enter food name');
    await name.fill('Nasi Lemak');
    await expect(label).toBeVisible();
  });
}

test("the rider's phone on the order details is a tel: link through the URL opener", async ({ page }) => {
  await recordOpenedLinks(page);
  // The details as the backend sends them, with a rider's number written as people write it.
  await page.route('**/Staff/order/detail', async (route) => {
    const reply = await route.fetch();
    const json = (await reply.json()) as { response: { orders: Record<string, unknown> } };
    json.response.orders.user_phone = '012-345 6789';
    await route.fulfill({ response: reply, json });
  });
  await signIn(page);
  const entry = tabFrame(page).locator('.orders-main-page .order-entry').first();
  await entry.locator('.order-entry-number').click();
  const detailsPage = page.locator('.order-details-page:not(.ion-page-hidden)');
  const phone = detailsPage.getByRole('link', { name: '012-345 6789' });
  await expect(phone).toHaveAttribute('href', 'tel:0123456789');
  await lookAt(page, 'rider-phone');
  const url = page.url();
  await phone.click();
  await expect.poll(() => opened(page)).toEqual(['tel:0123456789']);
  expect(page.url()).toBe(url);
});
