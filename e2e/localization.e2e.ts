/*
 * Checks that the browser's locale picks the texts of the start screen, and that a locale without
 * a file of its own gets English. The expected words come from the locale files themselves, so a
 * rewording needs no change here.
 */
import { expect, test } from '@playwright/test';
import fs from 'fs';
import path from 'path';
import { baseUrl } from './helpers';

const texts = (code: string) =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'assets', 'locale', `localization_${code}.json`), 'utf8'));

// The it-IT row is the fallback case: it expects the en texts.
for (const [locale, code] of [
  ['es-ES', 'es'],
  ['de-DE', 'de'],
  ['it-IT', 'en'],
] as const) {
  test.describe(`a ${locale} browser`, () => {
    test.use({ locale });

    test(`shows the start screen's texts from the ${code} file`, async ({ page }) => {
      // Offline for this page only, so the start screen shows its localised error and retry button.
      await page.route('**/api/lookup**', (route) => route.fulfill({ json: { addresses: [] } }));
      // Goes after the route above, so the first lookup already gets the empty list.
      await page.goto(`${baseUrl()}/`);
      const file = texts(code);
      await expect(page.getByText(file.network_error, { exact: true })).toBeVisible();
      await expect(page.getByText(file.try_again, { exact: true })).toBeVisible();
    });
  });
}
