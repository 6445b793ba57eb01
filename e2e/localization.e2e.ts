/*
 * These tests check that the app's texts follow the browser's locale or the language chosen in the
 * app. Expected texts are read from the app's own locale files, so a reworded text needs no change
 * here. The first group forces the start screen's error and compares it with the file for that
 * locale. The German walk goes from onboarding to the about dialog, gathers badly named controls
 * through notGerman and asserts once at the end. The last test switches the language inside the
 * app.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'fs';
import path from 'path';
import { baseUrl, botCard, signInAsNewUser } from './helpers';

/**
 * Reads synchronously, because the English and German texts are needed while this module loads,
 * before a test runs.
 */
const texts = (code: string) =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'assets', 'locale', `localization_${code}.json`), 'utf8'));

// The last row is the fallback case: an Italian browser is expected to show the English texts.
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
      // No account or language is stored for this page, so the browser's locale is what picks the
      // language.
      await page.goto(`${baseUrl()}/`);
      const file = texts(code);
      await expect(page.getByText(file.network_error, { exact: true })).toBeVisible();
      await expect(page.getByText(file.try_again, { exact: true })).toBeVisible();
    });
  });
}

// ---------- the German pass: every control's accessible name is German ----------

const en = texts('en') as Record<string, string>;
/**
 * A key missing here reads undefined, which differs from the English text, so that text also lands
 * in the list below.
 */
const de = texts('de') as Record<string, string>;
/** English texts that German words differently, and the fixed English names controls once carried. */
const englishOnly = [
  ...new Set([
    ...Object.keys(en)
      .filter((k) => en[k] !== de[k] && en[k].length >= 4)
      .map((k) => en[k]),
    'Talkenly logo', 'Show', 'Hide', 'Close', 'Dismiss', 'No profile photo', 'Profile photo', 'Back', 'Send',
    'Send a photo', 'Bot details', 'Resend', 'Loading', 'Photo', 'info', 'Advertisement', 'Edit',
  ]),
];
// Roles of the things a screen reader offers to act on or to look at.
const namedRoles = /^\s*- (button|link|tab|switch|radio|checkbox|textbox|img|dialog|alertdialog|progressbar|combobox|slider)\b(?: "((?:[^"\\]|\\.)*)")?/;

/** The role and name of every control and picture on the page, as the accessibility tree has them. */
async function namedControls(page: Page): Promise<{ role: string; name: string }[]> {
  const tree = await page.locator('body').ariaSnapshot();
  // A line such as `- tab "Bots" [selected]` gives role tab and name Bots; `- button` alone gives
  // an empty name, which notGerman reports. Lines with other roles are dropped.
  return tree
    .split('\n')
    .map((line) => namedRoles.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ role: m[1], name: (m[2] ?? '').replace(/\\"/g, '"') }));
}

/** The controls on screen whose name is missing or still English. */
async function notGerman(page: Page, screen: string): Promise<string[]> {
  // namedControls takes a single snapshot and does not retry, so the screen gets a moment to
  // settle first.
  await page.waitForTimeout(300);
  const found: string[] = [];
  for (const { role, name } of await namedControls(page)) {
    // Short texts must match the whole name, since they can sit inside other words: "Back" (4
    // letters) does not flag "Backup", while "Close" (5) does flag "Close dialog".
    const english = englishOnly.find((t) => name === t || (t.length >= 5 && name.includes(t)));
    // An unnamed picture is a decorative one; axe-core checks those are out of the tree.
    if (name.trim() === '') {
      if (role !== 'img') found.push(`${screen}: a ${role} without a name`);
    }
    else if (english) found.push(`${screen}: ${role} "${name}" reads "${english}"`);
  }
  return found;
}

test.describe('a de-DE browser with Deutsch chosen', () => {
  test.use({ locale: 'de-DE' });
  test.describe.configure({ timeout: 120_000 });

  test('names every control and picture in German, and the page says it is German', async ({ page }) => {
    const found: string[] = [];
    await page.goto(`${baseUrl()}/?look=android`);
    await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    found.push(...(await notGerman(page, 'onboarding')));
    await page.getByTestId('onboarding-skip').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    found.push(...(await notGerman(page, 'login')));
    await page.getByRole('tab', { name: de.login_new }).click();
    await expect(page.getByRole('tab', { name: de.login_new })).toHaveAttribute('aria-selected', 'true');
    found.push(...(await notGerman(page, 'sign-up')));

    // The session is written by an init script, which acts on the next load, so this must come
    // before the goto. The onboarding and login loads ran without that script, so its once-only
    // flag is still unset.
    await signInAsNewUser(page, { displayName: 'Ana Tester', credits: 300, language: 'de' });
    await page.addInitScript(() => localStorage.setItem('firstOpenToShowCase', 'false'));
    await page.goto(`${baseUrl()}/?look=ios`);
    await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    found.push(...(await notGerman(page, 'bots tab')));
    await page.getByTestId('info-mark').first().click();
    await expect(page.getByTestId('tooltip')).toBeVisible();
    await botCard(page, 'Agatha Marlowe').click();
    const details = page.getByTestId('bot-details-dialog');
    await expect(details).toBeVisible({ timeout: 10_000 });
    found.push(...(await notGerman(page, 'bot details')));
    await details.getByRole('button', { name: de.new_conversation }).click();
    await expect(page.getByLabel(de.write_a_message)).toBeVisible();
    found.push(...(await notGerman(page, 'chat')));
    // Leaving a chat asks for confirmation, so the dialog is checked as a screen of its own before
    // it is accepted.
    await page.getByRole('button', { name: de.back }).click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    found.push(...(await notGerman(page, 'leave dialog')));
    await page.getByRole('button', { name: de.accept }).click();
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);

    await page.getByTestId('main-tab-profile').click();
    // Playwright counts an element outside the window as visible, so this asks for the viewport to
    // be sure the tab has come on screen.
    await expect(page.getByTestId('profile-tab')).toBeInViewport();
    found.push(...(await notGerman(page, 'profile tab')));
    await page.getByRole('button', { name: de.edit_profile }).click();
    await expect(page.getByTestId('profile-edit-screen')).toBeVisible();
    found.push(...(await notGerman(page, 'profile edit')));
    await page.getByRole('button', { name: de.back }).click();
    await page.getByTestId('main-tab-settings').click();
    await expect(page.getByTestId('settings-sheet')).toBeVisible();
    found.push(...(await notGerman(page, 'settings')));
    await page.getByRole('button', { name: de.about }).click();
    await expect(page.getByTestId('about-dialog')).toBeVisible();
    found.push(...(await notGerman(page, 'about')));
    // Asserting here rather than after each screen makes one failure list the findings of the
    // whole walk.
    expect(found).toEqual([]);
  });

  test('the page language follows a language chosen in the app', async ({ page }) => {
    // The stored choice is English while the browser is German, so the first lang check also shows
    // that the choice wins over the browser's locale.
    await signInAsNewUser(page, { displayName: 'Ana Tester', language: 'en' });
    await page.addInitScript(() => localStorage.setItem('firstOpenToShowCase', 'false'));
    await page.goto(`${baseUrl()}/?look=android`);
    await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.getByTestId('main-tab-settings').click();
    await page.getByRole('button', { name: en.change_language }).click();
    const dialog = page.getByTestId('language-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('radio', { name: 'Deutsch' }).click();
    await dialog.getByRole('button', { name: en.accept }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    // The lang attribute alone could change while the texts stayed behind, so a tab's name is
    // checked too.
    await expect(page.getByRole('tab', { name: de.bots })).toBeVisible();
  });
});
