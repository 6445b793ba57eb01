/*
 * Checks how the start screen looks in both looks and colour schemes, and that errors and screen
 * views raised in the browser arrive at the dev server, read back through readSink.
 */
import { expect, test } from '@playwright/test';
import { openApp, readSink } from './helpers';

test.describe('the start screen', () => {
  for (const look of ['android', 'ios'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`shows the logo and the title (${look}, ${scheme})`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await openApp(page, look);
        await expect(page.getByText('Talkenly', { exact: true })).toBeVisible();
        const logo = page.getByTestId('logo');
        await expect(logo).toBeVisible();
        const box = await logo.boundingBox();
        expect(box!.height).toBeGreaterThan(100);
        // The colour is read two levels above the start screen's element, so a wrapper added or
        // removed there changes what is measured.
        const background = await page
          .getByTestId('start-screen')
          .evaluate((el) => getComputedStyle(el.parentElement!.parentElement!).backgroundColor);
        expect(background).toBe(scheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      });
    }
  }
});

test('crash reports and screen views of the app reach the dev server', async ({ page }) => {
  await openApp(page);
  // The time makes the text unique, so a report left by an earlier run cannot satisfy the search.
  const marker = `e2e probe ${Date.now()}`;
  await page.evaluate((m) => {
    window.dispatchEvent(new ErrorEvent('error', { error: new Error(m), message: m }));
  }, marker);
  // Reports arrive on their own time, hence the polling.
  await expect
    .poll(async () => (await readSink(page, 'crash')).some((r) => JSON.stringify(r).includes(marker)))
    .toBe(true);
  await expect
    .poll(async () => (await readSink(page, 'analytics')).some((e) => JSON.stringify(e).includes('screen_view')))
    .toBe(true);
});
