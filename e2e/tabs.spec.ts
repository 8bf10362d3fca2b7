/*
 * Checks the frame with the four tabs that follows sign-in: how its tabs look, when their pages
 * are made and dropped, and how dialogs and back actions behave over it. Each test resets the
 * backend and signs in, then works through the tab bar or the app's navigation hook on the window.
 * Two records live in the browser page and are read back from the tests: the hidden menu page
 * rehearsals seen by an observer, and the results of closed dialogs. Both are lost when the page
 * reloads, so tests that rely on them stay within one load. The last tests measure the labels at
 * three widths.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { VimaNavigationHook } from '../src/devHooksTypes';
import {
  acceptPopup,
  collectLog,
  loginFields,
  placeOrder,
  resetBackend,
  signIn,
  signInHere,
  systemBack,
  tabFrame,
  text,
  settle,
} from './helpers';

/**
 * Computed styles report colours in this rgb form, so the constants are written the same way for
 * an exact comparison.
 */
const WHITE = 'rgb(255, 255, 255)';
const INACTIVE = 'rgb(251, 227, 228)';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Counts from zero in the order shown: orders, menu, announcements, shop.
 */
function tab(page: Page, index: number) {
  return tabFrame(page).locator('.fab-bottom-app-bar-item').nth(index);
}

/** The page the frame shows for the current tab. */
function tabPage(page: Page) {
  return tabFrame(page).locator('.tab-bar-page-body > .ion-page');
}

test('four translated tabs, the orders tab selected in white', async ({ page }) => {
  await signIn(page);
  const bar = tabFrame(page).locator('.fab-bottom-app-bar');
  await expect(bar).toHaveCSS('background-color', 'rgb(204, 32, 41)');
  // Given a list, this check wants exactly these four items in this order.
  await expect(bar.locator('.fab-bottom-app-bar-item')).toHaveText([
    text('orders'),
    text('menu'),
    text('announcements'),
    text('shop'),
  ]);
  await expect(bar.locator('ion-icon')).toHaveCount(4);
  // each icon drawn (they are read ahead, while the login screen is open)
  await expect(bar.locator('ion-icon .icon-inner svg')).toHaveCount(4);
  await expect(tab(page, 0)).toHaveCSS('color', WHITE);
  await expect(tab(page, 0)).toHaveCSS('height', '60px');
  for (const index of [1, 2, 3]) await expect(tab(page, index)).toHaveCSS('color', INACTIVE);
  await expect(tabPage(page)).toHaveClass(/orders-main-page/);

  await tab(page, 2).click();
  await expect(tab(page, 2)).toHaveCSS('color', WHITE);
  await expect(tab(page, 0)).toHaveCSS('color', INACTIVE);
  await expect(tabPage(page)).toHaveClass(/announcements-page/);
});

test("a tab's page is made afresh each time it is chosen, and each tap is logged", async ({ page }) => {
  const logLines = collectLog(page);
  await signIn(page);
  await expect(tabPage(page)).toHaveClass(/orders-main-page/);
  // An element handle stays tied to this one node, while a locator would find whichever page is
  // current. That makes it possible to ask later whether the very same page is still in the
  // document.
  const firstOrders = await tabPage(page).elementHandle();

  // tapping the selected tab keeps its page
  await tab(page, 0).click();
  expect(await firstOrders?.evaluate((el) => el.isConnected)).toBe(true);

  await tab(page, 1).click();
  await expect(tabPage(page)).toHaveClass(/menu-page/);
  // The orders page was removed, not hidden, when the menu was chosen. Going back to the first tab
  // below therefore has to build a new one.
  expect(await firstOrders?.evaluate((el) => el.isConnected)).toBe(false);

  await tab(page, 3).click();
  await expect(tabPage(page)).toHaveClass(/shop-page/);
  await tab(page, 0).click();
  await expect(tabPage(page)).toHaveClass(/orders-main-page/);
  const secondOrders = await tabPage(page).elementHandle();
  expect(await secondOrders?.evaluate((el) => el.isConnected)).toBe(true);
  expect(await firstOrders?.evaluate((el) => el.isConnected)).toBe(false);

  // Console lines reach the test with a delay, hence the polling. The first entry is the tap on
  // the tab already selected: it changes no page but is logged all the same.
  await expect
    .poll(() => logLines.filter((line) => line.startsWith('tapped index ')))
    .toEqual(['tapped index 0', 'tapped index 1', 'tapped index 3', 'tapped index 0']);
});

/**
 * Keeps, for every rehearsal host added to the document, what the page could see of it in the
 * frame after it came: its shadow root, its visibility, and how many menu elements the page's own
 * queries found.
 */
const WATCH_REHEARSALS = `
  window.rehearsals = [];
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        // the tab frame's own (the order popup's is drawn apart, in the document's body)
        if (!(node instanceof HTMLElement) || !node.matches('.tab-bar-page-body .rehearsal')) continue;
        const seen = { removed: false };
        window.rehearsals.push(seen);
        requestAnimationFrame(() => {
          seen.shadowRoot = node.shadowRoot === null ? 'closed' : 'open';
          seen.visibility = getComputedStyle(node).visibility;
          seen.ariaHidden = node.getAttribute('aria-hidden');
          seen.menuElements = document.querySelectorAll('.menu-page, .menu-row, .vima-app-bar').length;
        });
      }
      const inFrame = record.target instanceof Element && record.target.closest('.tab-bar-page-body');
      for (const node of record.removedNodes)
        if (inFrame && node instanceof HTMLElement && node.classList.contains('rehearsal'))
          window.rehearsals.forEach((seen) => (seen.removed = true));
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Returns a copy of the record as it is now. Entries fill in over time, a frame after the host was
 * added and again on its removal, so callers poll until the expected values are there.
 */
const rehearsals = (page: Page) =>
  page.evaluate(() => (window as unknown as { rehearsals: Record<string, unknown>[] }).rehearsals);

test('the menu page is made once out of sight after sign-in, and its tab then opens a page of its own', async ({
  page,
}) => {
  // The script must be in place before sign-in loads the page, because the observer reports only
  // nodes added after it starts.
  await page.addInitScript({ content: WATCH_REHEARSALS });
  await signIn(page);
  await expect
    .poll(() => rehearsals(page))
    .toEqual([
      // the orders page's top bar is the only one the page finds
      { removed: true, shadowRoot: 'closed', visibility: 'hidden', ariaHidden: 'true', menuElements: 1 },
    ]);
  await tab(page, 1).click();
  await expect(tabPage(page)).toHaveClass(/menu-page/);
  await expect(tabPage(page).locator('.menu-row.level-0').first()).toBeVisible();
  // once a run: not again for a frame opened afresh after a logout
  await page.evaluate(() => window.vimaNavigation!.top()?.close());
  await expect(page).toHaveURL(/\/loginPage/);
  // Signs in without loading the page again. A reload would run the init script anew and empty the
  // record, and the final count of one would prove nothing.
  await signInHere(page);
  await expect(tabPage(page)).toHaveClass(/orders-main-page/);
  // the frame is in (its page shows): a rehearsal would be queued two idle moments after the
  // start-up schedule's rehearsal delay (2 s) from here
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(
          () => requestIdleCallback(() => requestIdleCallback(() => requestIdleCallback(() => resolve()))),
          2500,
        ),
      ),
  );
  await settle(page);
  // Still only the entry from the first sign-in, after waiting past the time at which a second one
  // would have come.
  expect(await rehearsals(page)).toHaveLength(1);
});

test("the menu page's rehearsal waits while an order's popup is open, and is made once it has closed", async ({
  page,
  request,
}) => {
  const lines = collectLog(page);
  await page.addInitScript({ content: WATCH_REHEARSALS });
  await signIn(page);
  // Placed straight after sign-in, so that the popup is already open when the rehearsal falls due.
  const order = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  // The log line shows that the rehearsal fell due and was put off. Without waiting for it, the
  // empty record checked next could just mean that it was too early.
  await expect
    .poll(() => lines.includes("the menu page's rehearsal waits for the orders in front"))
    .toBe(true);
  expect(await rehearsals(page)).toEqual([]);
  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect
    .poll(() => rehearsals(page))
    .toEqual([
      { removed: true, shadowRoot: 'closed', visibility: 'hidden', ariaHidden: 'true', menuElements: 1 },
    ]);
});

test('a tab frame opened again starts on the orders tab', async ({ page }) => {
  await signIn(page);
  // Leaves the frame on the last tab, so that starting on the first one later cannot be a
  // remembered choice.
  await tab(page, 3).click();
  await expect(tab(page, 3)).toHaveCSS('color', WHITE);

  // the frame closes (as at a logout); the login screen is uncovered, with empty fields
  await page.evaluate(() => window.vimaNavigation!.top()?.close());
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(tabFrame(page)).toHaveCount(0);
  await expect(loginFields(page).username).toHaveValue('');

  // in the same run, without a reload
  await signInHere(page);
  await expect(tab(page, 0)).toHaveCSS('color', WHITE);
  await expect(tab(page, 3)).toHaveCSS('color', INACTIVE);
  await expect(tabPage(page)).toHaveClass(/orders-main-page/);
});

test('the system back action never uncovers the login screen from the tab frame', async ({ page }) => {
  await signIn(page);
  await tab(page, 1).click();
  await systemBack(page);
  // The checks below expect no change and would pass at once, so any late navigation must first
  // have time to happen.
  await settle(page);
  // in a browser the app cannot close itself: nothing happens
  await expect(page).toHaveURL(/\/tabBarPage/);
  await expect(tabFrame(page)).toBeVisible();
  await expect(tab(page, 1)).toHaveCSS('color', WHITE);
});

/** Opens a dialog through the app's screen stack (its web console hook) and keeps its result. */
async function openDialog(page: Page, content: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the content is
  // handed over as an argument.
  await page.evaluate((text) => {
    const nav: VimaNavigationHook = window.vimaNavigation!;
    // The list is created once and kept, so results of several dialogs add up in order. The
    // dialog's promise is deliberately not awaited: it settles only on closing, and waiting would
    // block the test that is to close it. Closing without a value is stored as "no result".
    const results = ((window as unknown as { dialogResults?: unknown[] }).dialogResults ??= []);
    void nav
      .showDialog(() => text, { backdropDismiss: false })
      .then((result) => results.push(result ?? 'no result'));
  }, content);
  await expect(page.locator('ion-modal')).toContainText(content);
}

const dialogResults = (page: Page) =>
  page.evaluate(() => (window as unknown as { dialogResults?: unknown[] }).dialogResults ?? []);

test('a dialog over the tab frame hands back its result, and the back action cancels it', async ({
  page,
}) => {
  await signIn(page);
  await openDialog(page, 'First dialog');
  await page.evaluate(() => window.vimaNavigation!.top()?.close('accepted'));
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await dialogResults(page)).toEqual(['accepted']);

  await openDialog(page, 'Second dialog');
  // a tap outside does not close it
  await page.mouse.click(5, 5);
  // The dialog was opened with backdrop closing turned off, so the tap near the corner must leave
  // it open.
  await expect(page.locator('ion-modal')).toContainText('Second dialog');
  await systemBack(page);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await dialogResults(page)).toEqual(['accepted', 'no result']);
  // the frame below stays
  await expect(tabFrame(page)).toBeVisible();
  await expect(page).toHaveURL(/\/tabBarPage/);
});

test("the browser's back step over the tab frame closes a dialog open over it and keeps the frame", async ({
  page,
}) => {
  await signIn(page);
  await openDialog(page, 'Over the frame');
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await dialogResults(page)).toEqual(['no result']);
  await expect(page).toHaveURL(/\/tabBarPage/);
  await expect(tabFrame(page)).toBeVisible();
  // The stack must hold the same two screens as before: the back step used up the dialog and
  // nothing beneath it.
  expect(await page.evaluate(() => window.vimaNavigation!.openRoutes())).toEqual([
    '/loginPage',
    '/tabBarPage',
  ]);
});

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Scales each channel to 0..1, undoes the sRGB curve and weights the three by how bright they
  // appear. White gives 0.2126 + 0.7152 + 0.0722 = 1.
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the arguments may come in either order. On the bar's
  // rgb(204, 32, 41), with a luminance of about 0.14, white gives 1.05 / 0.19, roughly 5.5, while
  // the inactive tabs' colour reaches about 4.52, barely over the 4.5 required below. A slight
  // change to either colour can fail the test.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

for (const width of [360, 412, 800]) {
  test(`at ${width} px every tab label fits its tab and reads at 4.5:1 or more`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await signIn(page);
    const bar = tabFrame(page).locator('.fab-bottom-app-bar');
    await expect(bar.locator('.fab-bottom-app-bar-label')).toHaveCount(4);
    // Label widths depend on the typeface, so measuring before the fonts have loaded could judge a
    // fallback face.
    await page.evaluate(() => document.fonts.ready);
    const labels = await bar.locator('.fab-bottom-app-bar-item').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const label = tab.querySelector('.fab-bottom-app-bar-label') as HTMLElement;
        const box = label.getBoundingClientRect();
        const room = tab.getBoundingClientRect();
        // The 1 px and 0.5 px allowances absorb rounding: a tab from 90 to 180 accepts a label
        // from 89.5 to 180.5.
        return {
          overflow: label.scrollWidth > label.clientWidth + 1,
          inside: box.left >= room.left - 0.5 && box.right <= room.right + 0.5,
          color: getComputedStyle(tab).color,
          fontSize: parseFloat(getComputedStyle(label).fontSize),
        };
      }),
    );
    const background = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    for (const label of labels) {
      expect(label.overflow).toBe(false);
      expect(label.inside).toBe(true);
      expect(label.fontSize).toBeGreaterThanOrEqual(8);
      expect(contrast(label.color, background)).toBeGreaterThanOrEqual(4.5);
    }
    // The selected tab is marked by more than its colour: a bar above it and a heavier face.
    const marks = await tab(page, 0).evaluate((el) => ({
      before: getComputedStyle(el, '::before').height,
      font: getComputedStyle(el).fontFamily,
    }));
    expect(marks.before).toBe('3px');
    expect(marks.font).toContain('Poppins-SemiBold');
    // The heavier face must be missing from an unselected tab, or it would mark nothing.
    await expect(tab(page, 1)).not.toHaveCSS('font-family', /SemiBold/);
  });
}
