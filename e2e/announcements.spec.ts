/*
 * Checks the announcements tab and its details page against lists that each test writes to the
 * backend itself. The usual path is to store the rows, sign in, open the tab and then tap items or
 * links. Links that leave the app are caught by a replaced window.open, so a test can compare what
 * would have opened without leaving the page. Further tests cover lists with nothing to show, the
 * language asked for, very large content and HTML that tries to run script. Rows and init scripts
 * have to be in place before signing in.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  setAnnouncements,
  flushBar,
  resetBackend,
  setFault,
  signIn,
  STORE_PREFIX,
  tabFrame,
  text,
} from './helpers';

interface Row {
  title: string;
  /**
   * Shown on the details page, whereas html is what the list item shows. The tests give them
   * different text to tell the two apart.
   */
  content: string;
  html: string;
  /**
   * Passed on as plain text without a check, so a test can also send a date that the app cannot
   * read.
   */
  published: string;
}

/** Replaces the seeded announcements with `rows`, listed by the backend newest first. */
function writeAnnouncements(request: APIRequestContext, rows: Row[]): Promise<void> {
  // Only the date changes its name on the way, from published to publishedAt.
  return setAnnouncements(
    request,
    rows.map((r) => ({ title: r.title, content: r.content, html: r.html, publishedAt: r.published })),
  );
}

/** Links handed to the URL opener end in window.open; they are recorded instead of opened. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs when a document is created, so this must be called before the app loads. A
  // full page load would run it again and start with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      // window.open also returns null when no window was opened, so callers get a value they could
      // meet in a real browser.
      return null;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Returns once the overlay is gone, so the checks that follow see the finished list. This matters
 * most for tests that expect no items, which would otherwise pass while the list was still
 * loading.
 */
async function openAnnouncementsTab(page: Page): Promise<void> {
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(2).click();
  await expect(page.locator('.announcements-page')).toBeVisible();
  await expect(page.locator('.announcements-page [data-testid="busy-overlay"]')).toHaveCount(0);
}

const items = (page: Page) => page.locator('.announcement-item');
/**
 * Ionic can keep a covered page in the document with the ion-page-hidden class, so only a details
 * page that is not hidden counts.
 */
const details = (page: Page) => page.locator('.announcement-details-page:not(.ion-page-hidden)');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the list shows date, title and HTML; a link opens outside, any other tap opens the details', async ({
  page,
}) => {
  await writeAnnouncements(page.request, [
    {
      title: 'Printer guide',
      published: '2021-05-03 14:05:00',
      html: '<p>Read the <a href="https://www.vima.example/printers">printer guide</a> today.</p>',
      content: '<p>All about printers.</p><p><img src="/images/shop_logo.png" alt="logo" width="3000"></p>',
    },
    {
      title: 'A notice with a zone',
      published: '2021-05-02T09:30:00+08:00',
      html: '<p>Short <b>notice</b>.</p>',
      content: '<p>Long notice.</p>',
    },
  ]);
  await recordOpenedLinks(page);
  await signIn(page);
  await openAnnouncementsTab(page);

  await expect(items(page)).toHaveCount(2);
  // 14:05 without a zone becomes 02:05 PM. The second date keeps its own clock time and shows its
  // offset, so the result does not depend on the time zone of the machine running the test.
  await expect(items(page).locator('.announcement-date')).toHaveText([
    '03 May 2021 02:05 PM',
    '02 May 2021 09:30 AM +08:00',
  ]);
  await expect(items(page).locator('.announcement-item-title')).toHaveText([
    'Printer guide',
    'A notice with a zone',
  ]);
  await expect(items(page).nth(1).locator('.announcement-html b')).toHaveText('notice');

  await items(page).first().getByRole('link', { name: 'printer guide' }).click();
  // The link must reach the opener, while the two checks after it show that the same tap neither
  // navigated nor opened the details.
  await expect.poll(() => opened(page)).toEqual(['https://www.vima.example/printers']);
  await expect(page).toHaveURL(/\/tabBarPage/);
  await expect(details(page)).toHaveCount(0);

  // The text beside the link is part of the item.
  await items(page).first().getByText('today.').click();
  await expect(details(page)).toBeVisible();
  await expect(details(page).locator('ion-title')).toHaveText('Printer guide');
  await expect(details(page).locator('.announcement-date')).toHaveText('03 May 2021 02:05 PM');
  await expect(details(page).locator('.announcement-details-title')).toHaveText('Printer guide');
  await expect(details(page).locator('.announcement-html')).toContainText('All about printers.');
  const image = details(page).locator('.announcement-html img');
  await expect(image).toBeVisible();
  // The picture asks for 3000 px and must be shrunk to the screen. Without a box the width counts
  // as Infinity, so the comparison fails instead of passing by accident.
  const { width } = (await image.boundingBox()) ?? { width: Infinity };
  expect(width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);

  await details(page).locator('ion-back-button').click();
  await expect(details(page)).toHaveCount(0);
  await items(page).nth(1).locator('.announcement-item-title').click();
  await expect(details(page).locator('ion-title')).toHaveText('A notice with a zone');
  // Still the one link from the start: opening details twice has handed nothing more to the
  // opener.
  expect(await opened(page)).toHaveLength(1);
});

/**
 * Pairs the words for the test title with the step that prepares the backend. All three cases must
 * look the same to the user, including a row whose date '3 May 2021' cannot be read.
 */
const nothingToShow: [string, (page: Page) => Promise<void>][] = [
  ['an empty list', (page) => writeAnnouncements(page.request, [])],
  [
    'a 400 reply',
    async (page) =>
      setFault(page.request, { path: '/Staff/announcement/list', status: 400, msg: 'None here' }),
  ],
  [
    'an announcement the app cannot read',
    (page) =>
      writeAnnouncements(page.request, [
        { title: 'Broken', published: '3 May 2021', html: '<p>x</p>', content: '' },
      ]),
  ],
];

for (const [what, arrange] of nothingToShow) {
  test(`${what} shows "no announcement" and no message`, async ({ page }) => {
    // Runs before signing in, so that even the first request for the list meets the prepared
    // state.
    await arrange(page);
    await signIn(page);
    await openAnnouncementsTab(page);
    await expect(page.locator('.announcements-empty')).toHaveText(text('no_announcement'));
    await expect(items(page)).toHaveCount(0);
    // Comes after the empty text has appeared, when the reply has already been dealt with, so a
    // message raised for it would have had its chance to show.
    await expect(flushBar(page)).toHaveCount(0);
  });
}

test('the list is asked for in English whatever the interface language', async ({ page }) => {
  // Stores the language before the app's own scripts run. The key goes in as an argument because
  // the function is sent to the page as text and cannot see variables of this file.
  await page.addInitScript((key) => localStorage.setItem(key, 'ms'), `${STORE_PREFIX}languageSPKey`);
  await signIn(page);
  // The wait is set up before the click, or a quick request could be missed.
  const sent = page.waitForRequest('**/Staff/announcement/list');
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(2).click();
  const request = await sent;
  // The two languages travel separately: the body always asks for English content here, while the
  // header still carries the interface language 'ms'.
  expect(request.postDataJSON()).toEqual({ data: { language: 'en' } });
  expect(request.headers()['language']).toBe('ms');
});

test('a huge body and a picture that fails to load leave the tab usable', async ({ page }) => {
  // The sentence has 29 characters, so 40,000 copies make about 1.16 million. The same text serves
  // as list HTML and as details content, which loads both views.
  const huge = `<p>${'Very long announcement text. '.repeat(40_000)}</p>`;
  await writeAnnouncements(page.request, [
    {
      title: 'Huge',
      published: '2021-05-03 14:05:00',
      html: `<p><img src="/images/nothing-here.png" alt="missing picture"></p>${huge}`,
      content: huge,
    },
    {
      title: 'After the huge one',
      published: '2021-05-01 08:00:00',
      html: '<p>ok</p>',
      content: '<p>ok</p>',
    },
  ]);
  await signIn(page);
  await openAnnouncementsTab(page);
  await expect(items(page)).toHaveCount(2);
  // The second item lies below the huge one, so reaching it proves that the list still scrolls and
  // takes taps.
  await items(page).nth(1).locator('.announcement-item-title').scrollIntoViewIfNeeded();
  await items(page).nth(1).locator('.announcement-item-title').click();
  await expect(details(page).locator('ion-title')).toHaveText('After the huge one');
  await details(page).locator('ion-back-button').click();
  await items(page).first().locator('.announcement-item-title').click();
  await expect(details(page).locator('ion-title')).toHaveText('Huge');
  await details(page).locator('ion-back-button').click();
  // Moving on to another tab shows that the frame still responds after both views have drawn the
  // huge text.
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(3).click();
  await expect(page.locator('.shop-page')).toBeVisible();
});

/**
 * Each entry that tries to run script writes a different word into __hit, so a failing check names
 * the element that ran. The entries after those try a foreign base address and a relative link,
 * and the last three are links that must keep working.
 */
const hostile = [
  '<script>window.__hit = "script"</script>',
  '<img src="/images/nothing-here.png" onerror="window.__hit = \'img\'">',
  '<svg onload="window.__hit = \'svg\'"><circle r="4"></circle></svg>',
  '<iframe src="javascript:parent.__hit = \'iframe\'"></iframe>',
  '<iframe srcdoc="<script>parent.__hit = \'srcdoc\'</script>"></iframe>',
  '<form action="javascript:window.__hit = \'form\'"><button>Send form</button></form>',
  '<div style="background-image: url(javascript:window.__hit = \'css\')">styled</div>',
  '<base href="https://evil.example/">',
  '<a href="javascript:window.__hit = \'js-link\'">js link</a>',
  '<a href="data:text/html,&lt;script&gt;opener.__hit = \'data\'&lt;/script&gt;">data link</a>',
  '<a href="/loginPage">relative link</a>',
  '<a href="https://www.vima.example/ok">web link</a>',
  '<a href="mailto:merchant@vima.example">mail link</a>',
  '<a href="tel:+60321618899">phone link</a>',
].join('\n');

test('hostile HTML runs nothing and navigates nowhere; only web, mail and phone links open', async ({
  page,
}) => {
  await writeAnnouncements(page.request, [
    { title: 'Hostile', published: '2021-05-03 14:05:00', html: hostile, content: hostile },
  ]);
  await recordOpenedLinks(page);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a listener is attached, Playwright no longer dismisses dialogs itself, and an open one
    // would block the page. Recording the message first keeps the evidence for the check at the
    // end.
    void dialog.dismiss();
  });
  await signIn(page);
  await openAnnouncementsTab(page);
  const hit = () => page.evaluate(() => (window as unknown as { __hit?: string }).__hit ?? null);

  const item = items(page).first();
  await expect(item.locator('.announcement-html')).toContainText('styled');
  for (const name of ['js link', 'data link', 'relative link', 'web link', 'mail link', 'phone link']) {
    // Found by text rather than by link role, because an anchor that has lost its href is no
    // longer exposed as a link.
    await item.getByText(name, { exact: true }).click();
  }
  await expect(page).toHaveURL(/\/tabBarPage/);
  // A tap on a link that leads nowhere must not be taken for a tap on the item either.
  await expect(details(page)).toHaveCount(0);
  // Six taps give three entries, in the order tapped; the script, data and relative links leave no
  // trace.
  expect(await opened(page)).toEqual([
    'https://www.vima.example/ok',
    'mailto:merchant@vima.example',
    'tel:+60321618899',
  ]);

  // The same HTML is also the details content, so the second view is put through the same taps.
  await item.locator('.announcement-item-title').click();
  const body = details(page).locator('.announcement-html');
  await expect(body).toContainText('styled');
  for (const name of ['js link', 'data link', 'relative link']) {
    await body.getByText(name, { exact: true }).click();
  }
  await expect(page).toHaveURL(/\/announcementDetailsPage/);
  // Had the base element taken effect, relative addresses would resolve against its host. The base
  // must still be the root of the app's own address.
  expect(await page.evaluate(() => document.baseURI)).toBe(new URL('/', page.url()).href);
  expect(await hit()).toBeNull();
  expect(dialogs).toEqual([]);
  // The search covers the whole page, so a list item still in the document behind the details is
  // counted too.
  expect(await page.locator('.announcement-html :is(script, iframe, form, svg, base, style)').count()).toBe(
    0,
  );
});
