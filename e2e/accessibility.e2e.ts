/*
 * Drives the web app through its screens with Playwright, once for each pairing of look and colour
 * scheme, and runs axe-core on each state it reaches. A test collects its findings in one array:
 * scan appends to it, and report compares it with an empty list at the end, so one run names the
 * problems of all its screens instead of stopping at the first. A scan judges only what is shown
 * at that moment, so the assertions before it decide which screen is checked. Accounts, storage
 * and stubbed requests must be in place before the page loads, because start-up picks the first
 * screen from them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { admin, baseUrl, botCard, signInAsNewUser, snap, startPrivateServer } from './helpers';

/**
 * The app's own English strings serve as the accessible names to look for, so the tests need the
 * app to run in English. A key that is not in the file reads as undefined, and getByRole then
 * matches on the role alone.
 */
const en = require('../assets/locale/localization_en.json') as Record<string, string>;

const looks = ['android', 'ios'] as const;
const schemes = ['light', 'dark'] as const;

/**
 * One finding is one element that breaks one rule: a rule broken by three elements on a screen
 * gives three findings.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  /**
   * axe names an element by a list of selectors, with more than one entry when it sits inside a
   * frame; they are joined into one string.
   */
  target: string;
  summary: string;
}

/**
 * Runs axe-core on what the page shows now and keeps every critical or serious finding. The
 * screenshot beside it shows what was checked.
 */
async function scan(page: Page, findings: Finding[], screen: string, shot: string) {
  // Gives fades and slides time to end. axe works out contrast from the styles of the moment, so
  // half-faded text could be reported for a colour it does not keep.
  await page.waitForTimeout(400);
  await snap(page, shot);
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    // Minor and moderate findings, and those without an impact, are dropped here and cannot fail a
    // test.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      // The failure summary spans several lines; its whitespace is collapsed and its length cut to
      // 300 characters so that a finding stays on one log line.
      const finding = {
        screen,
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      };
      findings.push(finding);
      // Logged at once, because a later step that fails ends the test before report runs, and the
      // findings so far would be lost.
      console.log(`AXE ${JSON.stringify(finding)} ${node.html.slice(0, 200)}`);
    }
  }
}

/**
 * No finding is let through, colour contrast included: where a text's colour is named (the green
 * and grey price lines, the green "more bots", the red Exit, cancel and delete texts, the grey
 * links), the light theme keeps a shade of that colour that reaches 4.5:1 and the dark theme has
 * its own counterpart, so no named colour needs an exception.
 */
function report(findings: Finding[]) {
  // Comparing strings with an empty list, rather than checking a length, makes the failure message
  // print each finding as screen, rule and target.
  expect(findings.map((f) => `${f.screen}: ${f.rule} at ${f.target}`)).toEqual([]);
}

/**
 * Must be called before goto: the script is only registered here and runs ahead of the page's own
 * scripts. It runs again on each load, so a marker in sessionStorage, which outlasts a reload in
 * the same tab, limits the seeding to the first load and leaves later changes by the app alone.
 * The flag is passed as an argument because the function runs in the browser and cannot see this
 * scope.
 */
async function seedReturning(page: Page, tourSeen = true) {
  await page.addInitScript((seen) => {
    if (sessionStorage.getItem('e2e-a11y')) return;
    sessionStorage.setItem('e2e-a11y', '1');
    // With tourSeen false the key stays unset, and the tour is shown.
    if (seen) localStorage.setItem('firstOpenToShowCase', 'false');
  }, tourSeen);
}

// Two looks by two schemes give four groups of four tests, sixteen in all.
for (const look of looks) {
  for (const scheme of schemes) {
    test.describe(`${look} look, ${scheme} theme`, () => {
      // The scheme belongs to the browser context, so pages a test opens later with
      // context().newPage() have it too.
      test.use({ colorScheme: scheme });
      // Each test walks through many screens and runs axe-core on each.
      test.describe.configure({ timeout: 150_000 });
      // Ends each screenshot name, for example android-dark, so that the four variants do not
      // overwrite each other.
      const tag = `${look}-${scheme}`;

      test('onboarding and the login screen', async ({ page }) => {
        const findings: Finding[] = [];
        // Nothing is seeded: a new context has empty storage, which is what leads to onboarding.
        await page.goto(`${baseUrl()}/?look=${look}`);
        await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 20_000 });
        for (const n of [1, 2, 3]) {
          // Page 1 is already showing, so Continue is pressed only on the way to pages 2 and 3.
          if (n > 1) await page.getByRole('button', { name: en.continue }).first().click();
          // A page that is still sliding in already counts as visible. Asking for 99 percent of it
          // in the viewport waits for the slide to end, with a little room for rounding.
          await expect(page.getByTestId(`onboarding-page-${n}`)).toBeInViewport({ ratio: 0.99 });
          await scan(page, findings, `onboarding page ${n}`, `a11y-onboarding-${n}-${tag}`);
        }
        await page.getByTestId('onboarding-done').click();
        await expect(page.getByTestId('login-screen')).toBeVisible();
        await scan(page, findings, 'login, sign-in tab', `a11y-login-${tag}`);
        await page.getByTestId('tab-sign-up').click();
        await expect(page.getByRole('tab', { name: en.login_new })).toHaveAttribute('aria-selected', 'true');
        await scan(page, findings, 'login, sign-up tab', `a11y-sign-up-${tag}`);
        // The form is left empty on purpose: the button brings up the terms sheet all the same.
        await page.getByTestId('sign-up-button').click();
        await expect(page.getByTestId('terms-accept')).toBeVisible();
        await scan(page, findings, 'terms sheet', `a11y-terms-${tag}`);
        await page.getByRole('dialog', { name: en.terms_and_privacy }).getByRole('button', { name: en.see_termns }).click();
        await expect(page.getByRole('dialog', { name: en.termns })).toBeVisible();
        await scan(page, findings, 'terms page', `a11y-terms-page-${tag}`);
        report(findings);
      });

      test('the main screen: bots tab, tour, profile, settings and their dialogs', async ({ page }) => {
        const findings: Finding[] = [];
        // No language is given, so the language dialog comes up first; seedReturning with false
        // then leaves the tour to run after it.
        await signInAsNewUser(page, { displayName: 'Ana Tester', credits: 200 });
        await seedReturning(page, false);
        await page.goto(`${baseUrl()}/?look=${look}`);
        const language = page.getByTestId('language-dialog');
        await expect(language).toBeVisible({ timeout: 20_000 });
        await scan(page, findings, 'language dialog', `a11y-language-${tag}`);
        await language.getByRole('button', { name: en.accept }).click();
        const bubble = page.getByTestId('tour-bubble');
        // The steps come in this order, and a click on the bubble moves to the next one. The text
        // is there before the bubble has faded in, so full opacity is awaited before the scan.
        for (const step of ['credits_showcase', 'available_bots_showcase', 'credit_per_message_showcase']) {
          await expect(bubble).toContainText(en[step]);
          await expect(page.getByTestId('Tooltip View')).toHaveCSS('opacity', '1');
          await scan(page, findings, `tour: ${step}`, `a11y-tour-${step}-${tag}`);
          await bubble.click();
        }
        // The third click ends the tour. The bubble has to be gone before the tabs beneath it are
        // used.
        await expect(bubble).toHaveCount(0);
        for (const section of ['advanced', 'free', 'premium']) {
          // Without exact, a name matches any tab whose label contains it, whatever the case.
          await page.getByRole('tab', { name: en[section], exact: true }).click();
          await scan(page, findings, `bots tab: ${section}`, `a11y-bots-${section}-${tag}`);
        }
        // The loop ended on the premium section, so the test goes back to advanced for the card's
        // info mark.
        await page.getByRole('tab', { name: en.advanced, exact: true }).click();
        await page.getByTestId('info-mark').first().click();
        await expect(page.getByTestId('tooltip')).toBeVisible();
        await scan(page, findings, 'bot card tooltip', `a11y-tooltip-${tag}`);

        await page.getByTestId('main-tab-profile').click();
        // toBeVisible also holds for an element outside the viewport, so only this check shows
        // that the pager has arrived at the tab.
        await expect(page.getByTestId('profile-tab')).toBeInViewport();
        await scan(page, findings, 'profile tab', `a11y-profile-${tag}`);
        await page.getByTestId('profile-edit-button').click();
        await expect(page.getByTestId('profile-edit-screen')).toBeVisible();
        await scan(page, findings, 'profile edit', `a11y-profile-edit-${tag}`);
        await page.getByRole('button', { name: en.delete_account }).click();
        await expect(page.getByTestId('delete-account-screen')).toBeVisible();
        await scan(page, findings, 'delete account', `a11y-delete-account-${tag}`);
        // The delete screen lies over the profile edit screen and both have a back button; the
        // last one belongs to the screen on top. Waiting for it to go leaves one match for the
        // next click, which takes no last().
        await page.getByTestId('back-button').last().click();
        await expect(page.getByTestId('delete-account-screen')).toBeHidden();
        await page.getByTestId('back-button').click();
        await expect(page.getByTestId('profile-tab')).toBeVisible();

        await page.getByTestId('main-tab-settings').click();
        await expect(page.getByTestId('settings-sheet')).toBeVisible();
        await scan(page, findings, 'settings sheet', `a11y-settings-${tag}`);
        await page.getByRole('button', { name: en.about }).click();
        await expect(page.getByTestId('about-dialog')).toBeVisible();
        await scan(page, findings, 'about dialog', `a11y-about-${tag}`);
        await page.getByTestId('about-dialog').getByRole('button').last().click();
        await expect(page.getByTestId('about-dialog')).toBeHidden();
        // The settings sheet stays open behind the about dialog, so its support button can be
        // pressed without opening it again.
        await page.getByRole('button', { name: en.support }).click();
        await expect(page.getByTestId('support-screen')).toBeVisible();
        await scan(page, findings, 'support', `a11y-support-${tag}`);
        report(findings);
      });

      test('the start screen offline, the name dialog, the verify-mail and the block screen', async ({ page }) => {
        const findings: Finding[] = [];
        // An empty address list makes start-up take the app for offline. The answer is faked in
        // this page only, so the server that other tests share stays online.
        await page.route('**/api/lookup**', (route) => route.fulfill({ json: { addresses: [] } }));
        await page.goto(`${baseUrl()}/?look=${look}`);
        await expect(page.getByRole('button', { name: en.try_again })).toBeVisible({ timeout: 20_000 });
        await scan(page, findings, 'start screen, offline', `a11y-start-offline-${tag}`);
        await page.unroute('**/api/lookup**');

        // A new page shares local storage with the first but has its own sessionStorage, routes
        // and init scripts, so each case seeds itself afresh.
        const unnamed = await page.context().newPage();
        // A null name brings up the name dialog; the given language keeps the language dialog from
        // appearing as well.
        await signInAsNewUser(unnamed, { displayName: null, language: 'en' });
        await seedReturning(unnamed);
        await unnamed.goto(`${baseUrl()}/?look=${look}`);
        await expect(unnamed.getByLabel(en.username)).toBeVisible({ timeout: 20_000 });
        await scan(unnamed, findings, 'name dialog', `a11y-name-dialog-${tag}`);
        await unnamed.close();

        const unverified = await page.context().newPage();
        await signInAsNewUser(unverified, { verified: false, displayName: 'Vera', language: 'en' });
        await unverified.goto(`${baseUrl()}/?look=${look}`);
        await expect(unverified.getByTestId('verify-mail-screen')).toBeVisible({ timeout: 20_000 });
        await scan(unverified, findings, 'verify mail', `a11y-verify-mail-${tag}`);
        await unverified.close();

        const banned = await page.context().newPage();
        const account = await signInAsNewUser(banned, { displayName: 'Ana', language: 'en' });
        // The ban is in place before the first load, so start-up itself has to lead to the block
        // screen.
        await admin(['ban', account.email, 'Banned for spam, sorry']);
        await banned.goto(`${baseUrl()}/?look=${look}`);
        await expect(banned.getByTestId('block-screen')).toBeVisible({ timeout: 20_000 });
        await scan(banned, findings, 'block screen', `a11y-block-${tag}`);
        report(findings);
      });

      test('the chat and its dialogs', async ({ page }) => {
        const findings: Finding[] = [];
        // simplebot earns credits here, so its card asks first with the earn-credits dialog.
        const server = await startPrivateServer();
        try {
          // The setting holds for the whole server, which is why this test runs its own and passes
          // it to each helper.
          await admin(['config', 'SIMPLEBOT_PROMO', '5'], server);
          await signInAsNewUser(page, { displayName: 'Ana Tester', credits: 200, language: 'en', server });
          await seedReturning(page);
          await page.goto(`${server.url}/?look=${look}`);
          await page.getByRole('tab', { name: en.free, exact: true }).click();
          const card = page.getByTestId('bot-card-simplebot');
          await botCard(card, 'JohnnyBot').click();
          await expect(page.getByRole('alertdialog')).toBeVisible();
          await scan(page, findings, 'earn-credits dialog', `a11y-earn-${tag}`);
          await page.getByRole('alertdialog').getByRole('button', { name: en.go_to_chat }).click();
          const details = page.getByTestId('bot-details-dialog');
          await expect(details).toBeVisible({ timeout: 10_000 });
          await scan(page, findings, 'bot details dialog', `a11y-details-${tag}`);
          await details.getByRole('button', { name: en.new_conversation }).click();
          await expect(details).toBeHidden();
          // A free bot's new conversation opens with an interstitial (the dev server's test ad).
          const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
          // The ad covers the chat, so it is scanned and closed before the message field is used.
          await expect(ad).toBeVisible();
          await scan(page, findings, 'interstitial', `a11y-interstitial-${tag}`);
          await ad.getByRole('button', { name: 'Close ad' }).click();
          await expect(ad).toBeHidden();
          await expect(page.getByLabel(en.write_a_message)).toBeVisible();
          await page.getByLabel(en.write_a_message).fill('Hello, what do you like to do?');
          await page.getByRole('button', { name: en.send, exact: true }).click();
          await expect(page.getByTestId('message-receiver').last()).toBeVisible({ timeout: 20_000 });
          // Waiting for both a reply and the Online status lets the scan see a settled chat with
          // messages from both sides.
          await expect(page.getByTestId('chat-status')).toHaveText('Online', { timeout: 20_000 });
          await scan(page, findings, 'chat', `a11y-chat-${tag}`);
          await page.getByRole('button', { name: en.send_photo }).click();
          // The pause inside scan gives the sheet time to open.
          await scan(page, findings, 'photo source sheet', `a11y-photo-sheet-${tag}`);
          await page.keyboard.press('Escape');
          await expect(page.getByTestId('photo-sheet')).toBeHidden();
          // Back asks for confirmation instead of leaving the chat at once. The search is limited
          // to the chat screen, so a back button elsewhere cannot match.
          await page.getByTestId('chat-screen').getByRole('button', { name: en.back }).click();
          await expect(page.getByTestId('confirm-dialog')).toBeVisible();
          await scan(page, findings, 'leave confirmation', `a11y-leave-${tag}`);
        } finally {
          await server.close();
        }
        // Reached only when the whole walk succeeded; if a step fails, that error is the one shown
        // and the findings are in the log.
        report(findings);
      });
    });
  }
}
