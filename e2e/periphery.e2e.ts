/*
 * Walks the app through its outer screens in a real browser: the first run, the language change,
 * settings, support, profile, analytics and account deletion. Apart from the two dark-theme tests,
 * the tests are registered once per look. A test that needs a signed-in user goes through
 * openMain, which creates the account, fills the browser storage before the app's scripts run and
 * then loads the page. Steps are taken by test id or by the English label, and some results are
 * checked behind the screen: in localStorage, in the server's SQLite file or at its analytics
 * endpoint. Tests that need a server of their own close it in a finally block.
 */
import Database from 'better-sqlite3';
import path from 'path';
import { expect, test, type Page } from '@playwright/test';
import { admin, baseUrl, createAccount, signInAsNewUser, snap, startPrivateServer, type NewUserOptions } from './helpers';

const en = require('../assets/locale/localization_en.json');
const es = require('../assets/locale/localization_es.json');

/**
 * The const assertion keeps the literal values, so Look becomes 'android' | 'ios' and not string.
 * A value added here also adds a full run of the looped tests below, with its own snapshot names.
 */
const looks = ['android', 'ios'] as const;
type Look = (typeof looks)[number];

/** Seeds the choices a returning user has made: a language and the tour already seen. */
async function seedReturningUser(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so this has to be
  // registered before goto; a page that is already loaded would not notice it until its next load.
  await page.addInitScript(() => {
    // The mark in sessionStorage outlives a reload of the same tab, so the seeding happens once.
    // Without it a reload would write 'en' over a language chosen during the test.
    if (sessionStorage.getItem('e2e-periphery')) return;
    sessionStorage.setItem('e2e-periphery', '1');
    localStorage.setItem('language', 'en');
    localStorage.setItem('firstOpenToShowCase', 'false');
  });
}

type Server = { url: string; dataDir: string };

/** Starts signed in on the main screen (of the global dev server or the given one), the language chosen and the tour seen. */
async function openMain(page: Page, look: Look, opts: NewUserOptions & { server?: Server } = {}) {
  // The server also stays inside opts, so the spread below hands it on to createAccount and the
  // account is made there and not on the global server.
  const server = opts.server;
  let account;
  if (server) {
    // The default name stands before the spread, so a name in opts wins: { displayName: 'Old
    // Session' } replaces 'Ana Tester'.
    account = await createAccount({ displayName: 'Ana Tester', ...opts });
    // The callback is sent to the page as text and cannot see this function's variables, which is
    // why the session travels as a serialisable argument.
    await page.addInitScript(
      ({ session }) => {
        // This guard has its own key, apart from the one in seedReturningUser. Sharing one key
        // would make whichever script ran second skip its seeding.
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        // The session is stored as JSON text, so the app starts signed in without passing the
        // login form. 'firstOpen' is a string as well, since localStorage holds nothing else.
        localStorage.setItem('@talkenly/devAuthSession', JSON.stringify(session));
        localStorage.setItem('firstOpen', 'false');
      },
      { session: account.session },
    );
  } else {
    account = await signInAsNewUser(page, { displayName: 'Ana Tester', ...opts });
  }
  // Has to come before goto, so that the very first load already finds the language and the tour
  // flag; otherwise the language dialog and the tour could cover what the tests click.
  await seedReturningUser(page);
  await page.goto(`${server?.url ?? baseUrl()}/?look=${look}`);
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 20_000 });
  return account;
}

async function openSettings(page: Page) {
  await page.getByTestId('main-tab-settings').click();
  await expect(page.getByTestId('settings-sheet')).toBeVisible();
}

/**
 * Finds the button by its English label, so it works while the app is in English, as openMain
 * leaves it. Waiting for the tab first keeps the click from racing the page change.
 */
async function openProfileEdit(page: Page) {
  await page.getByTestId('main-tab-profile').click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
  await page.getByRole('button', { name: en.edit_profile }).click();
  await expect(page.getByTestId('profile-edit-screen')).toBeVisible();
}

test.describe('dark theme', () => {
  // Emulates the system's dark preference for the pages of this group; the app itself is not told
  // to be dark by a parameter or a stored setting.
  test.use({ colorScheme: 'dark' });

  test('onboarding is dark grey and its last page shows the dark credits picture', async ({ page }) => {
    await page.goto(`${baseUrl()}/?look=android`);
    const screen = page.getByTestId('onboarding-screen');
    await expect(screen).toBeVisible({ timeout: 20_000 });
    // Computed colours come back in rgb() form, so the expected value is written that way; a hex
    // string would not match.
    await expect(screen).toHaveCSS('background-color', 'rgb(48, 48, 48)');
    await page.getByRole('button', { name: en.continue }).first().click();
    // Nearly the whole page must be in view before the next click, which makes the test wait for
    // the slide to end. Asking for 0.99 and not 1 leaves room for rounding.
    await expect(page.getByTestId('onboarding-page-2')).toBeInViewport({ ratio: 0.99 });
    await page.getByRole('button', { name: en.continue }).first().click();
    await expect(page.getByTestId('onboarding-page-3')).toBeInViewport({ ratio: 0.99 });
    await expect(page.getByTestId('onboarding-image-3').locator('img')).toHaveAttribute('src', /credits_dark/);
    await snap(page, 'onboarding-last-dark');
  });

  test('the settings sheet and the about dialog in the dark theme', async ({ page }) => {
    await openMain(page, 'ios');
    await openSettings(page);
    await page.getByRole('button', { name: en.about }).click();
    await expect(page.getByTestId('about-dialog')).toBeVisible();
    await snap(page, 'about-dialog-dark');
  });
});

// The loop runs while the tests are being collected, and the look goes into the group title and
// the snapshot names, so the two runs keep apart.
for (const look of looks) {
  test.describe(`${look} look`, () => {
    // Does not use openMain, because the empty storage of a new visitor is the very thing under
    // test. The steps build on one another: the reload at the end relies on the flags written
    // along the way.
    test('the whole first run: onboarding, sign-up, verify, the language ask coming back, the tour', async ({ page }) => {
      await page.goto(`${baseUrl()}/?look=${look}`);
      await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText(en.on_boarding_1_title)).toBeVisible();
      await snap(page, `onboarding-${look}`);
      await page.getByRole('button', { name: en.continue }).first().click();
      await expect(page.getByTestId('onboarding-page-2')).toBeInViewport({ ratio: 0.99 });
      await page.getByRole('button', { name: en.continue }).first().click();
      await expect(page.getByTestId('onboarding-page-3')).toBeInViewport({ ratio: 0.99 });
      await expect(page.getByText(en.on_boarding_3_title)).toBeVisible();
      await expect(page.getByRole('button', { name: en.skip })).toHaveCount(0);
      await snap(page, `onboarding-last-${look}`);
      await page.getByTestId('onboarding-done').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('firstOpen'))).toBe('false');

      // The time in base 36 and the look make a new address for a repeated run or the other look,
      // so sign-up does not meet an account that already exists.
      const email = `e2e-first-${look}-${Date.now().toString(36)}@example.com`;
      await page.getByTestId('tab-sign-up').click();
      // The form's fields are controlled; check each took its text before going on.
      await expect(async () => {
        for (const [id, value] of [
          ['sign-up-name', 'Nia Firstrun'],
          ['sign-up-email', email],
          ['sign-up-password', 'secret-123'],
          ['sign-up-confirmation', 'secret-123'],
        ]) {
          const field = page.getByTestId(id);
          // A field that already holds its text is left alone, so a repeated pass refills just
          // what was lost.
          if ((await field.inputValue()) !== value) await field.fill(value);
          // The short limit ends a pass after about a second on a field that lost its text; toPass
          // then starts again from the first field, for up to 15 s in total.
          await expect(field).toHaveValue(value, { timeout: 1000 });
        }
      }).toPass({ timeout: 15_000 });
      await page.getByTestId('sign-up-button').click();
      const terms = page.getByTestId('terms-accept');
      if (await terms.isVisible({ timeout: 5_000 }).catch(() => false)) await terms.click();
      await expect(page.getByTestId('verify-mail-screen')).toBeVisible({ timeout: 20_000 });
      // Confirms the address from outside the browser. No click follows, so the main screen
      // appears only if the app notices the confirmation by itself.
      await admin(['verify', email]);
      await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 20_000 });

      const dialog = page.getByTestId('language-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('radio', { name: 'English (Best)' })).toBeChecked();
      await snap(page, `language-dialog-${look}`);
      // Cancelling does not get round the choice: the dialog has to go away and then come back,
      // and accepting is what ends it. Checking hidden before visible tells a returning dialog
      // from one that never closed.
      await dialog.getByRole('button', { name: en.cancel }).click();
      await expect(dialog).toBeHidden();
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: en.accept }).click();
      await expect(dialog).toBeHidden();

      const bubble = page.getByTestId('tour-bubble');
      await expect(bubble).toBeVisible();
      await expect(bubble).toContainText(en.credits_showcase);
      // The bubble fades in once the spotlight has found its target.
      await expect(page.getByTestId('Tooltip View')).toHaveCSS('opacity', '1');
      await snap(page, `tour-${look}`);
      // The flag is already written while the first bubble is showing, not at the end of the tour.
      // So a tour left at its second bubble, as here, does not come back after the reload.
      expect(await page.evaluate(() => localStorage.getItem('firstOpenToShowCase'))).toBe('false');
      await bubble.click();
      await expect(bubble).toContainText(en.available_bots_showcase);

      // A later start goes straight to the main screen: no onboarding, no language ask, no tour.
      await page.reload();
      await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
      // An ask for a language would come 120 ms after the main screen's build.
      await page.waitForTimeout(500);
      // A count of zero passes at once when nothing is there yet, so the fixed wait above is what
      // gives a late dialog its chance to appear.
      await expect(page.getByTestId('language-dialog')).toHaveCount(0);
      await expect(page.getByTestId('tour-bubble')).toHaveCount(0);
    });

    test('a language change removes every conversation and switches the visible texts', async ({ page }) => {
      await openMain(page, look);
      await page.evaluate(() => {
        // The stored text need not be a readable conversation; the test just looks at whether the
        // four keys survive the change.
        for (const id of ['simplebot', 'lola', 'tom', 'molly']) localStorage.setItem(id, 'stored conversation');
      });
      await expect(page.getByText(en.available_bots).first()).toBeVisible();
      // A slow language file: the texts must still switch once it has arrived.
      await page.route(/localization_es[^/]*\.js$/, async (route) => {
        // Holds the Spanish file back for 1.5 s, so the dialog and the sheet can close before the
        // texts are there. The route is set before the language is chosen, or the request could
        // slip past it.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await openSettings(page);
      await page.getByRole('button', { name: en.change_language }).click();
      const dialog = page.getByTestId('language-dialog');
      await dialog.getByRole('radio', { name: 'Español' }).click();
      await dialog.getByRole('button', { name: en.accept }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('settings-sheet')).toBeHidden();
      await expect(page.getByText(es.available_bots).first()).toBeVisible();
      await expect(page.getByTestId('main-tab-settings')).toContainText(es.settings);
      await expect(page.getByTestId('main-tab-profile')).toContainText(es.profile);
      // The earlier checks took the first match, since the text may stand in several places; this
      // one demands that no English copy is left.
      await expect(page.getByText(en.available_bots)).toHaveCount(0);
      // Returns the keys that are still there and not a plain yes or no, so a failure names the
      // conversations that were kept.
      const left = await page.evaluate(() => ['simplebot', 'lola', 'tom', 'molly'].filter((id) => localStorage.getItem(id) !== null));
      expect(left).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('es');
      // A later change does not bring the tour back.
      await expect(page.getByTestId('tour-bubble')).toHaveCount(0);
    });

    test('the settings sheet and the about dialog with the version and the year', async ({ page }) => {
      await openMain(page, look);
      await openSettings(page);
      await snap(page, `settings-sheet-${look}`);
      await page.getByRole('button', { name: en.about }).click();
      const about = page.getByTestId('about-dialog');
      await expect(about).toBeVisible();
      // The version is a literal and has to be changed along with the app's own, whereas the year
      // below is worked out at run time and needs no care.
      await expect(page.getByTestId('about-version')).toHaveText('1.0.0');
      await expect(page.getByTestId('about-legal')).toContainText(String(new Date().getFullYear()));
      await expect(about.getByText('Powered by GPT-3')).toBeVisible();
      await snap(page, `about-dialog-${look}`);
      await about.getByRole('button', { name: 'Close' }).click();
      await expect(about).toBeHidden();
      await expect(page.getByTestId('settings-sheet')).toBeVisible();
    });

    test('the tutorial row, from the profile tab, goes back to the bots tab and runs the tour', async ({ page }) => {
      await openMain(page, look);
      await page.getByTestId('main-tab-profile').click();
      await expect(page.getByTestId('profile-tab')).toBeInViewport();
      await openSettings(page);
      await page.getByRole('button', { name: en.view_tutorial }).click();
      await expect(page.getByTestId('settings-sheet')).toBeHidden();
      // Being in the viewport is the telling check here: the tabs are pages of a pager, and one
      // that lies off to the side can still count as visible.
      await expect(page.getByTestId('bots-tab')).toBeInViewport();
      const bubble = page.getByTestId('tour-bubble');
      await expect(bubble).toContainText(en.credits_showcase);
      // Each click moves the tour on one bubble, and the text check between clicks makes sure the
      // step has changed before the next one. After the third text, one more click ends the tour.
      await bubble.click();
      await expect(bubble).toContainText(en.available_bots_showcase);
      await bubble.click();
      await expect(bubble).toContainText(en.credit_per_message_showcase);
      await bubble.click();
      await expect(bubble).toHaveCount(0);
    });

    test('a support request arrives at the dev server', async ({ page }) => {
      const account = await openMain(page, look);
      await openSettings(page);
      await page.getByRole('button', { name: en.support }).click();
      await expect(page.getByTestId('support-screen')).toBeVisible();
      await expect(page.getByLabel(en.email)).toHaveValue(account.email);
      const message = `Help from the ${look} look, ${Date.now()}`;
      await page.getByLabel(en.write_a_message).fill(message);
      await snap(page, `support-${look}`);
      await page.getByTestId('support-send').click();
      await expect(page.getByText(en.support_request_success)).toBeVisible();
      // Opens the server's own database file a second time, read-only so the test cannot disturb
      // it. TALKENLY_DATA_DIR must be set, or path.join throws on undefined. The success text is
      // awaited first, so the request has been answered by then.
      const db = new Database(path.join(process.env.TALKENLY_DATA_DIR!, 'talkenly.sqlite'), { readonly: true });
      try {
        const rows = db.prepare('SELECT user_name AS userName, user_mail AS userMail, user_id AS userId, message FROM support_requests WHERE user_id = ?').all(account.uid);
        // The user is new in this test, so comparing the whole list also proves that one press of
        // the button stored exactly one row.
        expect(rows).toEqual([{ userName: 'Ana Tester', userMail: account.email, userId: account.uid, message }]);
      } finally {
        db.close();
      }
      // It closes by itself 5 s later, back to the sheet, still open.
      await expect(page.getByTestId('support-screen')).toBeHidden({ timeout: 10_000 });
      await expect(page.getByTestId('settings-sheet')).toBeVisible();
    });

    test('a changed display name shows on the profile tab and labels the user in the prompt', async ({ page }) => {
      await openMain(page, look);
      await page.getByTestId('main-tab-profile').click();
      await expect(page.getByTestId('profile-name')).toHaveText('Ana Tester');
      await snap(page, `profile-tab-${look}`);
      await page.getByRole('button', { name: en.edit_profile }).click();
      await expect(page.getByTestId('profile-edit-screen')).toBeVisible();
      await snap(page, `profile-edit-${look}`);
      const field = page.getByLabel(en.username);
      // An empty name must bring up the error text, and the form must stay open: the following
      // lines go on typing into the same field.
      await field.fill('');
      await page.getByRole('button', { name: en.save }).click();
      await expect(page.getByText(en.write_username)).toBeVisible();
      // The value stays as typed: capitals come from the keyboard's word mode, never a rewrite.
      await field.fill('Zoe newname');
      await expect(field).toHaveValue('Zoe newname');
      await field.fill('Zoe Newname');
      await page.getByRole('button', { name: en.save }).click();
      await expect(page.getByTestId('profile-edit-screen')).toBeHidden();
      await expect(page.getByTestId('profile-name')).toHaveText('Zoe Newname');

      await page.getByTestId('main-tab-bots').click();
      await page.getByTestId('section-free').click();
      await page.locator('[data-testid^="bot-card-"]').first().click({ position: { x: 40, y: 30 } });
      await expect(page.getByTestId('chat-screen')).toBeVisible();
      // The details dialog opens half a second after the chat: answer it before typing.
      const details = page.getByRole('alertdialog');
      await expect(details).toBeVisible();
      await details.getByRole('button', { name: en.continue_conversation }).click();
      await expect(details).toBeHidden();
      // The wait is set up before the message is sent. Started after the click, it could miss a
      // request that had already left, and would then run into its timeout.
      const request = page.waitForRequest((r) => r.url().includes('completeCensureText'));
      await page.getByTestId('message-input').fill('hello there');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      const body = (await request).postDataJSON();
      // The label is the first word of the display name, and the message is closed with a full
      // stop: 'Zoe Newname' and 'hello there' give 'Zoe: hello there.'.
      expect(body.data.prompt).toContain('Zoe: hello there.');
    });

    test('with analytics switched off no more events reach the sink', async ({ page }) => {
      // The test compares totals of events, so it needs a server that no other test writes to.
      const server = await startPrivateServer();
      try {
        await openMain(page, look, { server });
        await openProfileEdit(page);
        const toggle = page.getByLabel(en.enable_analytics);
        await expect(toggle).toBeChecked();
        await toggle.click();
        await expect(toggle).not.toBeChecked();
        const events = async () => (await (await page.request.get(`${server.url}/api/analytics`)).json()).events as unknown[];
        const before = (await events()).length;
        // Shows that events did arrive before the switch. Without this, a sink that never received
        // anything would pass the comparison below with 0 equal to 0.
        expect(before).toBeGreaterThan(0);
        // Screen views and other events would follow these steps.
        await page.getByRole('button', { name: 'Back' }).click();
        await openSettings(page);
        await page.getByRole('button', { name: en.support }).click();
        await expect(page.getByTestId('support-screen')).toBeVisible();
        await page.getByRole('button', { name: 'Back' }).click();
        // Gives late events time to arrive before counting; an immediate count could match merely
        // because they were still on their way.
        await page.waitForTimeout(500);
        expect((await events()).length).toBe(before);
        expect(await page.evaluate(() => localStorage.getItem('analyticsEnabled'))).toBe('false');
      } finally {
        await server.close();
      }
    });

    test('deleting the account after typing the code leaves only the login screen', async ({ page }) => {
      const account = await openMain(page, look, { credits: 321 });
      await openProfileEdit(page);
      await page.getByRole('button', { name: en.delete_account }).click();
      await expect(page.getByTestId('delete-account-screen')).toBeVisible();
      const button = page.getByTestId('delete-account-button');
      await expect(button).toBeDisabled();
      const label = await page.getByTestId('delete-code-field').getAttribute('aria-label');
      // Takes the code out of the field's accessible label, which reads like 'text: code'. The
      // split keeps the part after the first colon and space, so neither the code nor the text
      // before it may contain that pair.
      const code = label!.split(': ')[1];
      // A prefix must not unlock the button. This holds as long as the code is longer than 14
      // characters; with a shorter one the slice would be the full code.
      await page.getByTestId('delete-code-field').fill(code.slice(0, 14));
      await expect(button).toBeDisabled();
      await page.getByTestId('delete-code-field').fill(code);
      await expect(button).toBeEnabled();
      await snap(page, `delete-account-${look}`);
      await button.click();
      await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('main-screen')).toHaveCount(0);
      // Only the sign-in account goes; the user document keeps its credits.
      const db = new Database(path.join(process.env.TALKENLY_DATA_DIR!, 'talkenly.sqlite'), { readonly: true });
      try {
        // better-sqlite3 returns undefined from get when no row matches, so this says that the
        // account is gone. The document is then looked up under the same uid.
        expect(db.prepare('SELECT uid FROM users WHERE uid = ?').get(account.uid)).toBeUndefined();
        const doc = db.prepare("SELECT data FROM documents WHERE collection = 'USERS' AND id = ?").get(account.uid) as { data: string } | undefined;
        // The document is stored as JSON text and may hold more fields; toMatchObject compares the
        // credits alone, with the 321 given when the account was made.
        expect(JSON.parse(doc!.data)).toMatchObject({ credits: 321 });
      } finally {
        db.close();
      }
    });

    test('the failure text when the sign-in is not recent', async ({ page }) => {
      // With a limit of 1 ms the sign-in is too old by the time the code has been typed. The
      // setting belongs to the whole server, hence a private one.
      const server = await startPrivateServer({ recentLoginMs: 1 });
      try {
        await openMain(page, look, { server, displayName: 'Old Session' });
        await openProfileEdit(page);
        await page.getByRole('button', { name: en.delete_account }).click();
        const field = page.getByTestId('delete-code-field');
        const code = (await field.getAttribute('aria-label'))!.split(': ')[1];
        await field.fill(code);
        await page.getByTestId('delete-account-button').click();
        await expect(page.getByText('Hace tiempo que iniciaste sesión', { exact: false })).toBeVisible();
        await snap(page, `delete-account-failed-${look}`);
        await expect(page.getByTestId('delete-account-screen')).toBeVisible();
        // After the failure the screen stays and the button can be pressed again, so the user is
        // not left stuck in a waiting state.
        await expect(page.getByTestId('delete-account-button')).toBeEnabled();
      } finally {
        await server.close();
      }
    });
  });
}
