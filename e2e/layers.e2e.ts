/**
 * The layers above the screens in the browser: Escape and the browser's back close the top one
 * only, the sheets go with a drag down and spring back from a short one, the language wheel
 * shows every row and applies the one chosen, and the settings sheet scrolls where it does not fit.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { baseUrl, signInAsNewUser, snap } from './helpers';

const en = require('../assets/locale/localization_en.json');
const fr = require('../assets/locale/localization_fr.json');

test.describe.configure({ mode: 'parallel' });

const LOOKS = ['android', 'ios'] as const;
type Look = (typeof LOOKS)[number];

async function openMain(page: Page, look: Look) {
  await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en' });
  await page.goto(`${baseUrl()}/?look=${look}`);
  await expect(page.getByTestId('bots-tab')).toBeVisible({ timeout: 15_000 });
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: en.settings, exact: true }).click();
  await expect(page.getByTestId('settings-sheet')).toBeVisible();
  // The sheet settles before it is dragged or photographed.
  await page.waitForTimeout(300);
}

/** Drags with the mouse from a point of `from` straight down by `dy`, in small steps. */
async function dragDown(page: Page, from: Locator, dy: number) {
  const box = (await from.boundingBox())!;
  const x = box.x + Math.min(40, box.width / 2);
  const y = box.y + Math.min(8, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = Math.max(4, Math.round(dy / 10));
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  // Held still before the release, so the drag ends without a fling.
  await page.waitForTimeout(120);
  await page.mouse.up();
}

for (const look of LOOKS) {
  test.describe(`layers (${look})`, () => {
    test('Escape and the browser back close the top layer only; the main screen stays', async ({ page }) => {
      await openMain(page, look);
      await openSettings(page);
      await page.getByRole('button', { name: en.about }).click();
      await expect(page.getByTestId('about-dialog')).toBeVisible();
      await snap(page, `layers-about-${look}`);
      await page.goBack();
      await expect(page.getByTestId('about-dialog')).toHaveCount(0);
      await expect(page.getByTestId('settings-sheet')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('settings-sheet')).toHaveCount(0);
      await expect(page.getByTestId('main-screen')).toBeVisible();
      // Nothing is left open: Escape does nothing more, and the page is still the app.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('main-screen')).toBeVisible();
      expect(page.url()).toContain(baseUrl());

      // The licences page lies above the about dialog; back leaves one level at a time.
      await openSettings(page);
      await page.getByRole('button', { name: en.about }).click();
      await page.getByTestId('about-licenses').click();
      await expect(page.getByRole('heading', { name: en.licenses })).toBeVisible();
      const row = page.getByTestId('licenses-list').getByRole('button').first();
      await expect(row).toBeVisible();
      await snap(page, `layers-licenses-${look}`);
      await row.click();
      await expect(page.getByTestId('license-text')).toContainText('License', { ignoreCase: true });
      await snap(page, `layers-license-text-${look}`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('license-text')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByTestId('licenses-page')).toHaveCount(0);
      await expect(page.getByTestId('about-dialog')).toBeVisible();
    });

    test('Escape right after the terms page opens closes that page, not the sheet under it', async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('firstOpen', 'false'));
      await page.goto(`${baseUrl()}/?look=${look}`);
      await page.getByTestId('sign-in-email').fill('nobody@example.com');
      await page.getByTestId('sign-in-password').fill('secret-123');
      await page.getByTestId('sign-in-button').click();
      const sheet = page.getByRole('dialog', { name: en.terms_and_privacy });
      await expect(sheet).toBeVisible();
      for (const [button, title] of [
        [en.see_termns, en.termns],
        [en.see_privacy, en.privacy],
      ]) {
        await sheet.getByRole('button', { name: button }).click();
        await expect(page.getByRole('dialog', { name: title })).toBeVisible();
        // At once, well within half a second of the opening.
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog', { name: title })).toHaveCount(0);
        await page.waitForTimeout(600);
        await expect(sheet).toBeVisible();
      }
      // The browser's back does the same, also right after the opening.
      await sheet.getByRole('button', { name: en.see_termns }).click();
      await expect(page.getByRole('dialog', { name: en.termns })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('dialog', { name: en.termns })).toHaveCount(0);
      await page.waitForTimeout(600);
      await expect(sheet).toBeVisible();
      await snap(page, `layers-terms-after-back-${look}`);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('login-screen')).toBeVisible();
    });

    test('a short drag springs the settings sheet back, a long one takes it away; the language dialog too', async ({ page }) => {
      await openMain(page, look);
      await openSettings(page);
      const sheet = page.getByTestId('settings-sheet');
      const rest = (await sheet.boundingBox())!;
      // Its own height where the window has room for it.
      expect(rest.height).toBeCloseTo(450, 0);
      await dragDown(page, sheet.getByRole('heading', { name: en.settings }), 40);
      await page.waitForTimeout(500);
      await expect(sheet).toBeVisible();
      expect(Math.abs((await sheet.boundingBox())!.y - rest.y)).toBeLessThan(2);
      await snap(page, `layers-settings-${look}`);
      await dragDown(page, sheet.getByRole('heading', { name: en.settings }), 320);
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('main-screen')).toBeVisible();

      await openSettings(page);
      await page.getByRole('button', { name: en.change_language }).click();
      const dialog = page.getByTestId('language-dialog');
      await expect(dialog).toBeVisible();
      await page.waitForTimeout(300);
      await dragDown(page, dialog.getByRole('heading', { name: en.change_language }), 30);
      await page.waitForTimeout(500);
      await expect(dialog).toBeVisible();
      await dragDown(page, dialog.getByRole('heading', { name: en.change_language }), 260);
      await expect(dialog).toHaveCount(0);
      // From the settings sheet, any close of the dialog closes the sheet too.
      await expect(page.getByTestId('settings-sheet')).toHaveCount(0);
    });

    test('the wheel shows every language at a sixth of the screen and applies the tapped row at once', async ({ page }) => {
      // The tour that follows a first choice would cover the screen: this user has seen it.
      await page.addInitScript(() => localStorage.setItem('firstOpenToShowCase', 'false'));
      await openMain(page, look);
      await openSettings(page);
      await page.getByRole('button', { name: en.change_language }).click();
      const wheel = page.getByTestId('language-wheel');
      await expect(wheel).toBeVisible();
      await page.waitForTimeout(300);
      const box = (await wheel.boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(box.height).toBeCloseTo(viewport.height / 6, 0);
      for (const name of ['English (Best)', 'Español', 'Français', 'Deutsch']) {
        const row = (await wheel.getByRole('radio', { name }).boundingBox())!;
        expect(row.y).toBeGreaterThanOrEqual(box.y - 0.5);
        expect(row.y + row.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
      }
      await snap(page, `layers-language-wheel-${look}`);
      // Accept within a few milliseconds of the tap, while the wheel still turns past Español.
      await wheel.getByRole('radio', { name: 'Français' }).click();
      await page.getByRole('button', { name: en.accept }).click();
      await expect(page.getByTestId('language-dialog')).toHaveCount(0);
      await expect(page.getByRole('tab', { name: fr.settings, exact: true })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('fr');

      // Turned with the mouse wheel, it applies the row it comes to rest on.
      await page.getByRole('tab', { name: fr.settings, exact: true }).click();
      await page.getByRole('button', { name: fr.change_language }).click();
      await expect(wheel).toBeVisible();
      await page.waitForTimeout(300);
      await wheel.hover();
      const rowHeight = box.height / 7;
      await page.mouse.wheel(0, rowHeight * 3.2);
      await page.waitForTimeout(600);
      await expect(wheel.getByRole('radio', { name: 'Deutsch' })).toBeChecked();
      await snap(page, `layers-language-wheel-turned-${look}`);
      await page.getByRole('button', { name: fr.accept }).click();
      await expect(page.getByTestId('language-dialog')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('de');
    });

    test('in landscape the settings sheet keeps to the screen and scrolls to its exit row (dark theme)', async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.setViewportSize({ width: 800, height: 360 });
      await openMain(page, look);
      await openSettings(page);
      const sheet = (await page.getByTestId('settings-sheet').boundingBox())!;
      // A strip of the barrier stays above it.
      expect(sheet.y).toBeGreaterThanOrEqual(24);
      expect(sheet.y + sheet.height).toBeLessThanOrEqual(360.5);
      const exit = page.getByRole('button', { name: en.exit });
      await exit.scrollIntoViewIfNeeded();
      await expect(exit).toBeInViewport();
      await snap(page, `layers-settings-landscape-dark-${look}`);
      await page.getByTestId('settings-sheet-barrier').click({ position: { x: 400, y: 10 } });
      await expect(page.getByTestId('settings-sheet')).toHaveCount(0);
      await page.setViewportSize({ width: 412, height: 870 });
      await openSettings(page);
      await page.getByRole('button', { name: en.change_language }).click();
      await expect(page.getByTestId('language-wheel')).toBeVisible();
      await snap(page, `layers-language-wheel-dark-${look}`);
    });
  });
}
