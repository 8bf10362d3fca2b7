import { expect, test as base } from './fixtures';
import { acceptPopup, placeOrder, resetBackend, signIn, tabFrame, text, waitForStoredLogin } from './helpers';

// Sound only from a tap, or from an element a tap has played before (a phone browser's rule). The
// automated browser otherwise lets every page play: its own calls count as taps in the page.
const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--autoplay-policy=user-gesture-required'],
      });
    },
    { scope: 'worker' },
  ],
});

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('after an automatic sign-in with no tap, a bar says the sound is off until the first tap', async ({
  page: before,
  context,
  request,
}) => {
  await signIn(before);
  await waitForStoredLogin(before);
  await placeOrder(request);
  await expect(acceptPopup(before)).toHaveCount(1);
  await acceptPopup(before)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect(before.locator('.alert-sound-off-bar')).toHaveCount(0);
  await before.close();

  // The app opened afresh (no tap in it yet) signs in by itself; an order's sound is held back.
  const page = await context.newPage();
  // Each try to play a sound, noted when the browser has let it play or refused it.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      const note = () => console.info(`test: play settled at volume ${this.volume}`);
      // After the app's own handling of the outcome (its log of a refusal).
      started.then(
        () => setTimeout(note),
        () => setTimeout(note),
      );
      return started;
    };
  });
  const failedSounds: string[] = [];
  let plays = 0;
  page.on('console', (m) => {
    if (m.text().startsWith('showing the notification failed')) failedSounds.push(m.text());
    if (m.text() === 'test: play settled at volume 1') plays += 1;
  });
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  // Each look into the page counts as a tap for a few seconds (Chromium's user activation): the
  // order comes once the last one is over, and the page is left alone until its sound was tried.
  await page.waitForFunction(() => !navigator.userActivation.isActive, undefined, { polling: 'raf' });
  const first = await placeOrder(request);
  await expect.poll(() => failedSounds.length, { intervals: [100] }).toBeGreaterThan(0);
  // The order still opens its popup; only the sound waits for the tap.
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(first.orderNumber);
  const bar = page.locator('.alert-sound-off-bar');
  await expect(bar).toHaveText(text('alert_sound_off'));
  expect((await bar.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  await page.setViewportSize({ width: 360, height: 740 });

  // The first tap (here: on the popup's cancel) unlocks the sound; the next alert is heard.
  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect(bar).toHaveCount(0);
  const heldBack = failedSounds.length;
  const playsBefore = plays;
  const second = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(second.orderNumber);
  await expect.poll(() => plays).toBeGreaterThan(playsBefore);
  expect(failedSounds).toHaveLength(heldBack);
  await expect(bar).toHaveCount(0);
});
