/*
 * Checks that the browser's history and the app's own stack of screens stay in step, and that
 * pushing and closing a screen plays the expected animation. The tests go through the
 * window.vimaNavigation hook to read the open routes and to close the top screen, then compare
 * that with the address and the pages on show. Both start from a signed-in tab frame above the
 * login screen.
 */
import { expect, test } from './fixtures';
import type { VimaNavigationHook } from '../src/devHooksTypes';
import { loginFields, resetBackend, signIn, signInHere, tabFrame } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('an address with no screen of the stack goes back to the screen in front', async ({ page }) => {
  await signIn(page);
  const frameUrl = page.url();
  // The router lands on a path the app has no screen for, as after the browser's forward button.
  await page.evaluate(
    (back) => {
      // pushState changes the address without telling the router; only back() fires popstate. The
      // entries are then the frame, /noSuchScreen and the frame again, so going back one lands on
      // the unknown path.
      window.history.pushState(null, '', '/noSuchScreen?screen=s999');
      window.history.pushState(null, '', back);
      window.history.back();
    },
    new URL(frameUrl).pathname + new URL(frameUrl).search,
  );
  await expect(page).toHaveURL(frameUrl);
  await expect(tabFrame(page)).toBeVisible();
  expect(
    await page.evaluate(() => {
      const nav: VimaNavigationHook = window.vimaNavigation!;
      return nav.openRoutes();
    }),
  ).toEqual(['/loginPage', '/tabBarPage']);
  // Still in step: back steps land on the frame, and never below it while it is open.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/tabBarPage/);
  await expect(tabFrame(page)).toHaveCount(1);
  expect(await page.evaluate(() => window.vimaNavigation!.openRoutes())).toEqual([
    '/loginPage',
    '/tabBarPage',
  ]);
  // Closing through the hook does what the back steps could not: it takes the frame off the stack
  // and uncovers the login screen.
  await page.evaluate(() => window.vimaNavigation!.top()?.close());
  await expect(loginFields(page).button).toBeVisible();
  await signInHere(page);
});

test('a push slides the new screen in and a back step slides it out, with the toolkit transition', async ({
  page,
}) => {
  // What each page animation moved: the page it ran on and its first and last frames.
  await page.addInitScript(() => {
    const played: { page: string; from: string; to: string }[] = [];
    (window as unknown as { played: typeof played }).played = played;
    // The native method is kept and called at the end with the same element and arguments, so
    // recording does not alter the animation.
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      const frames = Array.isArray(keyframes) ? (keyframes as Keyframe[]) : [];
      const describe = (frame?: Keyframe) => `${String(frame?.transform)} ${String(frame?.opacity)}`;
      if (this.classList.contains('ion-page') && frames.length > 1)
        played.push({ page: this.className, from: describe(frames[0]), to: describe(frames.at(-1)) });
      return animate.call(this, keyframes, options);
    };
  });
  const played = () =>
    page.evaluate(
      () => (window as unknown as { played: { page: string; from: string; to: string }[] }).played,
    );

  await signIn(page);
  // Waits for the entry animation to end before the record is read.
  await expect(tabFrame(page)).toHaveCSS('opacity', '1');
  await expect(tabFrame(page)).not.toHaveClass(/ion-page-invisible/);
  // The whole list is compared: a sign-in animates the entering frame once, and no other page.
  expect(await played()).toEqual([
    { page: expect.stringContaining('tab-bar-page'), from: 'translateY(40px) 0.01', to: 'translateY(0px) 1' },
  ]);

  await page.evaluate(() => window.vimaNavigation!.top()?.close());
  await expect(loginFields(page).button).toBeVisible();
  await expect(page.locator('.tab-bar-page')).toHaveCount(0);
  // Entry 1 is the animation after the one checked above: the same path backwards, ending at
  // opacity 0.
  expect((await played())[1]).toEqual({
    page: expect.stringContaining('tab-bar-page'),
    from: 'translateY(0px) 1',
    to: 'translateY(40px) 0',
  });
});
