/*
 * Checks that the start screen fetches one language file, the first preferred language that has
 * one, and no code of later screens. openOffline collects the names of the script files the page
 * receives while the app is held on its start screen; the test then waits for a localised text and
 * inspects that list.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'fs';
import path from 'path';
import { baseUrl, snap } from './helpers';

const texts = (code: string) =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'assets', 'locale', `localization_${code}.json`), 'utf8'));

/** Opens the app offline (it stays on the start screen) with this list of preferred languages. */
async function openOffline(page: Page, languages: string[]): Promise<string[]> {
  const scripts: string[] = [];
  // Attached before the navigation, or the first scripts would be missed.
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(path.basename(new URL(r.url()).pathname));
  });
  await page.addInitScript((list) => {
    Object.defineProperty(navigator, 'languages', { get: () => list });
    Object.defineProperty(navigator, 'language', { get: () => list[0] });
  }, languages);
  await page.route('**/api/lookup**', (route) => route.fulfill({ json: { addresses: [] } }));
  await page.goto(`${baseUrl()}/?look=android`);
  return scripts;
}

// No Italian file is expected, so the choice passes on to de-DE and the result is de.
for (const [languages, code] of [
  [['it-IT', 'de-DE'], 'de'],
  [['pt-BR', 'ja-JP', 'fr-FR'], 'fr'],
] as const) {
  test(`a browser preferring ${languages.join(', ')} loads only the ${code} file and no other screen`, async ({ page }) => {
    const scripts = await openOffline(page, [...languages]);
    await expect(page.getByText(texts(code).try_again, { exact: true })).toBeVisible();
    await snap(page, `lean-start-${code}`);
    // The prefix localization_ has 13 characters, so characters 13 and 14 are the language code.
    expect(scripts.filter((s) => s.startsWith('localization_')).map((s) => s.slice(13, 15))).toEqual([code]);
    expect(scripts.filter((s) => /^[A-Z]\w*Screen-/.test(s))).toEqual([]);
  });
}
