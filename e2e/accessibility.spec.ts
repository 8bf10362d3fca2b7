import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { action, expand, openMenuTab, row } from './menuTree';
import {
  acceptPopup,
  DEMO_USERNAME,
  flushBar,
  loginFields,
  lookAt,
  openLogin,
  placeOrder,
  resetBackend,
  setBackendShopStatus,
  signIn,
  tabFrame,
  text,
} from './helpers';

// Every screen and dialog is checked with axe-core against WCAG 2.2 A and AA: no serious or
// critical finding anywhere, and every control big enough for a finger.

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/** The smallest side of a touch target (the WCAG minimum is 24 px; a thumb on a counter needs more). */
const TOUCH_TARGET_PX = 44;

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

function tab(page: Page, index: number): Locator {
  return tabFrame(page).locator('.fab-bottom-app-bar-item').nth(index);
}

function front(page: Page, className: string): Locator {
  return page.locator(`.${className}:not(.ion-page-hidden)`);
}

/** The popover, action sheet or modal in front (Ionic hides an overlay on its way out). */
function overlay(page: Page, tag: 'ion-popover' | 'ion-action-sheet' | 'ion-modal'): Locator {
  return page.locator(`${tag}:not(.overlay-hidden)`).last();
}

async function openShopTab(page: Page): Promise<Locator> {
  await signIn(page);
  await tab(page, 3).click();
  const shop = tabFrame(page).locator('.shop-page');
  await expect(shop.locator('.shop-name')).not.toHaveText('');
  return shop;
}

async function openOrderDetails(page: Page): Promise<Locator> {
  await signIn(page);
  const orders = tabFrame(page).locator('.orders-main-page');
  await orders.locator('.order-entry-number').first().click();
  const details = front(page, 'order-details-page');
  await expect(details.getByRole('button', { name: text('view_receipt') })).toBeVisible();
  return details;
}

async function openSales(page: Page): Promise<Locator> {
  const shop = await openShopTab(page);
  await shop.getByRole('button', { name: text('transaction_history') }).click();
  const sales = front(page, 'transaction-history-page');
  await expect(sales.locator('.sales-chart-title')).toHaveText(text('today'));
  await expect(sales.getByTestId('busy-overlay')).toHaveCount(0);
  return sales;
}

async function openNasiLemak(page: Page): Promise<Locator> {
  await signIn(page);
  const menu = await openMenuTab(page);
  await expand(row(menu, 0, 'Nasi & Mee'));
  const food = row(menu, 1, 'Nasi Lemak Ayam Goreng');
  await expand(food);
  return food;
}

interface Screen {
  name: string;
  /** Brings the screen or dialog to the front. */
  open(page: Page, request: APIRequestContext): Promise<void>;
}

const screens: Screen[] = [
  { name: 'login', open: (page) => openLogin(page) },
  {
    name: 'sign-up',
    async open(page) {
      await openLogin(page);
      await page.getByRole('button', { name: text('apply_for_account') }).click();
      await expect(front(page, 'signup-page')).toBeVisible();
    },
  },
  {
    name: 'orders tab',
    async open(page) {
      await signIn(page);
      await expect(tabFrame(page).locator('.order-entry').first()).toBeVisible();
    },
  },
  {
    name: 'menu tab',
    async open(page) {
      await openNasiLemak(page);
    },
  },
  {
    name: 'announcements tab',
    async open(page) {
      await signIn(page);
      await tab(page, 2).click();
      await expect(tabFrame(page).locator('.announcement-item').first()).toBeVisible();
    },
  },
  { name: 'shop tab', open: (page) => openShopTab(page).then(() => undefined) },
  {
    name: 'shop tab, shop closed',
    async open(page, request) {
      await setBackendShopStatus(request, 'close');
      const shop = await openShopTab(page);
      await expect(shop.getByTestId('shop-status-word')).toHaveClass(/closed/);
    },
  },
  {
    name: 'error bar',
    async open(page) {
      await openLogin(page);
      const fields = loginFields(page);
      await fields.username.fill(DEMO_USERNAME);
      await fields.password.fill('not the password');
      await fields.button.click();
      await expect(flushBar(page)).toHaveClass(/shown/);
    },
  },
  {
    name: 'success bar',
    async open(page) {
      await signIn(page);
      const menu = await openMenuTab(page);
      await menu.getByRole('button', { name: 'Add Menu Category' }).click();
      await page.locator('ion-modal.vima-simple-dialog input').fill('Kuih');
      await page.locator('ion-modal.vima-simple-dialog').getByRole('button', { name: 'SUBMIT' }).click();
      await expect(flushBar(page)).toHaveAttribute('data-kind', 'success');
      await expect(flushBar(page)).toHaveClass(/shown/);
    },
  },
  {
    name: 'language sheet',
    async open(page) {
      const shop = await openShopTab(page);
      await shop.getByRole('button', { name: new RegExp(`^${text('language')}`) }).click();
      await expect(overlay(page, 'ion-action-sheet')).toBeVisible();
    },
  },
  {
    name: 'new-order accept popup',
    async open(page, request) {
      await signIn(page);
      await placeOrder(request);
      await expect(acceptPopup(page).getByRole('button', { name: text('cancel') })).toBeVisible();
    },
  },
  { name: 'order details', open: (page) => openOrderDetails(page).then(() => undefined) },
  {
    name: 'receipt preview',
    async open(page) {
      const details = await openOrderDetails(page);
      await details.getByRole('button', { name: text('view_receipt') }).click();
      await expect(page.getByRole('dialog', { name: text('view_receipt') })).toBeVisible();
      await expect(page.getByTestId('receipt-paper')).toBeVisible();
    },
  },
  {
    name: 'add category dialog',
    async open(page) {
      await signIn(page);
      const menu = await openMenuTab(page);
      await menu.getByRole('button', { name: 'Add Menu Category' }).click();
      await expect(page.locator('ion-modal.vima-simple-dialog input')).toBeVisible();
    },
  },
  {
    name: 'rename category dialog',
    async open(page) {
      await signIn(page);
      const menu = await openMenuTab(page);
      await action(row(menu, 0, 'Nasi & Mee'), 'Edit Category').click();
      await expect(page.locator('ion-modal.vima-simple-dialog input')).toBeVisible();
    },
  },
  {
    name: 'delete category dialog',
    async open(page) {
      await signIn(page);
      const menu = await openMenuTab(page);
      await action(row(menu, 0, 'Nasi & Mee'), 'Delete Category').click();
      await expect(page.locator('ion-modal.vima-simple-dialog button').first()).toBeVisible();
    },
  },
  {
    name: 'food editor',
    async open(page) {
      await signIn(page);
      const menu = await openMenuTab(page);
      await expand(row(menu, 0, 'Nasi & Mee'));
      await action(row(menu, 1, 'Nasi Lemak Ayam Goreng'), 'Edit Food').click();
      await expect(front(page, 'add-food-page').getByPlaceholder('Enter food name')).toHaveValue(/Nasi/);
    },
  },
  {
    name: 'variant list editor',
    async open(page) {
      const food = await openNasiLemak(page);
      await action(row(food, 2, 'Add-ons'), 'Edit List').click();
      await expect(front(page, 'add-variant-list-page').getByPlaceholder('Enter variant name')).toHaveValue(
        'Add-ons',
      );
    },
  },
  {
    name: 'variant list type choice',
    async open(page) {
      const food = await openNasiLemak(page);
      await action(food, 'Add List').click();
      await front(page, 'add-variant-list-page').locator('ion-select').click();
      await expect(overlay(page, 'ion-action-sheet').getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'variant editor',
    async open(page) {
      const food = await openNasiLemak(page);
      const addOns = row(food, 2, 'Add-ons');
      await expand(addOns);
      await action(row(addOns, 3, 'Telur Mata'), 'Edit Variant').click();
      await expect(front(page, 'add-variant-page').getByPlaceholder('Enter variant name')).toHaveValue(
        'Telur Mata',
      );
    },
  },
  { name: 'sales', open: (page) => openSales(page).then(() => undefined) },
  {
    name: 'sales period choice',
    async open(page) {
      const sales = await openSales(page);
      await sales.locator('ion-select').click();
      await expect(overlay(page, 'ion-action-sheet').getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'sales date picker',
    async open(page) {
      const sales = await openSales(page);
      await sales.locator('ion-select').click();
      await page
        .locator('ion-action-sheet:not(.overlay-hidden)')
        .getByRole('radio', { name: text('weekly'), exact: true })
        .click();
      await sales.locator('.transaction-history-range button').click();
      await expect(page.locator('ion-modal.date-range-modal .rdp-root')).toBeVisible();
    },
  },
  {
    name: 'printer screen',
    async open(page) {
      const shop = await openShopTab(page);
      await shop.getByRole('button', { name: text('printer') }).click();
      await expect(front(page, 'bluetooth-devices-screen')).toBeVisible();
    },
  },
  {
    name: 'printer choice',
    async open(page) {
      const shop = await openShopTab(page);
      await shop.getByRole('button', { name: text('printer') }).click();
      await front(page, 'bluetooth-devices-screen').locator('ion-select').click();
      await expect(overlay(page, 'ion-action-sheet').getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'announcement details',
    async open(page) {
      await signIn(page);
      await tab(page, 2).click();
      await tabFrame(page).locator('.announcement-item-title').first().click();
      await expect(
        front(page, 'announcement-details-page').locator('.announcement-details-title'),
      ).toBeVisible();
    },
  },
];

/** Waits until every transition that ends has ended (a spinner's endless turn is left running). */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .every((a) => a.playState !== 'running'),
      ),
    )
    .toBe(true);
}

/** Controls in front smaller than a finger: visible buttons, links outside running text, switches, fields. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const found: string[] = [];
    const seen = new Set<Element>();
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll(
        'button, a[href], area[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="radio"], [role="checkbox"], [role="tab"], ion-toggle, ion-select, ion-back-button',
      )) {
        const host =
          element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : null;
        const target = host && /^ION-/.test(host.tagName) && element.tagName === 'BUTTON' ? host : element;
        if (seen.has(target)) continue;
        seen.add(target);
        // Links inside running text are exempt (WCAG 2.5.8 "inline").
        if (target.tagName === 'A' && target.closest('.announcement-html')) continue;
        if (target.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden, [inert]')) continue;
        const box = target.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(target);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        const onScreen = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        if (!onScreen) continue;
        // A target may be drawn smaller than the area that takes the tap: its tappable parent counts.
        const tappable = target.closest('ion-item, .ion-activatable, label') ?? target;
        const area = tappable.getBoundingClientRect();
        const width = Math.max(box.width, area.width);
        const height = Math.max(box.height, area.height);
        if (width < minimum - 0.5 || height < minimum - 0.5) {
          const name =
            target.getAttribute('aria-label') ||
            (target.textContent ?? '').trim().slice(0, 30) ||
            target.tagName;
          found.push(
            `${target.tagName.toLowerCase()}.${target.className} "${name}" ${Math.round(width)}x${Math.round(height)}`,
          );
        }
      }
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return found;
  }, TOUCH_TARGET_PX);
}

const slug = (name: string) => name.replace(/\W+/g, '-');

for (const screen of screens) {
  test(`${screen.name}: no serious or critical WCAG 2.2 AA finding, fingers-sized targets`, async ({
    page,
    request,
  }, testInfo) => {
    await screen.open(page, request);
    await settle(page);
    // Ionic's ripple layer lies over each button and draws nothing at rest, but axe then cannot
    // tell the button's background and leaves its contrast unchecked.
    await page.addStyleTag({ content: 'ion-ripple-effect { display: none !important; }' });
    // One pass: the WCAG rules by their tags, and one rule beside them that no tag names but that
    // every dialog must pass (saying what it is); axe runs a rule enabled by name whatever its tags.
    const results = await new AxeBuilder({ page })
      .options({
        runOnly: { type: 'tag', values: WCAG_TAGS },
        rules: { 'aria-dialog-name': { enabled: true } },
      })
      .analyze();
    expect(
      [...results.passes, ...results.violations, ...results.inapplicable, ...results.incomplete].map(
        (rule) => rule.id,
      ),
    ).toContain('aria-dialog-name');
    const findings = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      }));
    // Contrast axe could not decide (text behind an overlay, over a picture) goes to the test output.
    const undecided = results.incomplete
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((c) => c.message).join(' ')}`));
    // Targets are measured on the widest and the narrowest phone the app is made for.
    const small: string[] = [];
    const phones = [page.viewportSize() ?? { width: 412, height: 839 }, { width: 360, height: 740 }];
    for (const { width, height } of phones) {
      await page.setViewportSize({ width, height });
      await settle(page);
      await lookAt(page, `${slug(screen.name)}-${width}`);
      small.push(...(await smallTargets(page)).map((target) => `${width} px: ${target}`));
    }
    writeFileSync(
      testInfo.outputPath('findings.json'),
      JSON.stringify({ findings, small, undecided }, null, 2),
    );
    expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);
    expect(small).toEqual([]);
  });
}

test('the page can be zoomed', async ({ page }) => {
  await openLogin(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
  expect(viewport).not.toMatch(/maximum-scale/i);
  const results = await new AxeBuilder({ page })
    .withRules(['meta-viewport', 'meta-viewport-large'])
    .analyze();
  expect(results.violations).toEqual([]);
});
