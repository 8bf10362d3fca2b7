/// <reference lib="dom" />
import type { Page } from '@playwright/test';

const TAB_LABELS = '.fab-bottom-app-bar-label';

/**
 * Resolves, in page time, at the first frame in which the tab frame's four labels are all on
 * screen with their texts. The entering page is laid out at opacity 0 before its transition, so
 * a label counts only once it is visible and inside the window.
 */
export async function tabLabelsShown(page: Page, timeout: number): Promise<number> {
  const shownAt = await page.waitForFunction(
    (selector) => {
      const labels = [...document.querySelectorAll(selector)];
      const shown = labels.filter((label) => {
        const box = label.getBoundingClientRect();
        return (
          label.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          box.width > 0 &&
          box.bottom <= innerHeight &&
          label.textContent?.trim()
        );
      });
      return labels.length === 4 && shown.length === 4 ? performance.now() : 0;
    },
    TAB_LABELS,
    { polling: 'raf', timeout },
  );
  return (await shownAt.jsonValue()) as number;
}
