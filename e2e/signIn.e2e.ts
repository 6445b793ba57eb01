/*
 * Browser tests for getting into the app and out of it, run against the dev server: e-mail sign-up
 * and sign-in, password reset, Google and Apple identities, the terms sheet and log-out. A test
 * first makes an account through the auth API or picks a fresh address, then brings the page to
 * the login screen, acts on it through the small helpers at the top, and reads the outcome from
 * the screen, the server's outbox or the browser's storage. The tests of the describe block run
 * once per look. What they have in common is the server and an address counter, so unique
 * addresses are what keeps parallel runs apart.
 */
import { expect, test, type Page } from '@playwright/test';
import { baseUrl, signInAsNewUser, snap } from './helpers';

/**
 * Expected texts are looked up by key, so rewording a text leaves the tests alone. A renamed key
 * is another matter: the lookup gives undefined, and a role query whose name is undefined matches
 * whatever has that role.
 */
const en = require('../assets/locale/localization_en.json');

// Every test makes its own account, so they run side by side.
test.describe.configure({ mode: 'parallel' });

type Look = 'android' | 'ios';
const looks: Look[] = ['android', 'ios'];

/**
 * Lives per worker process, so two workers can both be at 1; the process id in the address tells
 * them apart.
 */
let seed = 0;
const freshEmail = (tag: string) => `signin-${tag}-${process.pid}-${Date.now().toString(36)}-${++seed}@example.com`;

/** Opens the app past onboarding, signed out, and waits for the login screen. */
async function openLogin(page: Page, look: Look) {
  // An init script runs before the page's own scripts at each navigation, so the flag is stored by
  // the time the app starts. Setting it after goto would come too late for the first render.
  await page.addInitScript(() => localStorage.setItem('firstOpen', 'false'));
  await page.goto(`${baseUrl()}/?look=${look}`);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The form is awaited as well as the screen around it, since the next step in the tests is
  // usually to fill or press something in it.
  await expect(page.getByTestId('sign-in-email')).toBeVisible();
}

/**
 * Accepts either of two test ids, and the anchors keep out longer ids that merely contain one of
 * them.
 */
const mainScreen = (page: Page) => page.getByTestId(/^(main-screen|screen-\/main)$/);
/**
 * A locator is looked up anew at each use, so the same call serves to wait for the sheet and,
 * later, to wait until it is gone.
 */
const termsSheet = (page: Page) => page.getByRole('dialog', { name: en.terms_and_privacy });
const messageBar = (page: Page) => page.getByRole('alert');

/** Lets a modal's fade-in finish before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(600);

/**
 * Returns once the sheet has gone, so the caller's next click cannot land on a sheet that is still
 * closing.
 */
async function acceptTerms(page: Page) {
  await expect(termsSheet(page)).toBeVisible();
  await termsSheet(page).getByRole('button', { name: en.accept }).click();
  await expect(termsSheet(page)).toBeHidden();
}

/** An e-mail and password account made through the dev server's auth API, verified by its own mail link when asked. */
async function createAccount(page: Page, { verified = false } = {}): Promise<{ email: string; password: string }> {
  const email = freshEmail('account');
  const password = 'secret-123';
  const res = await page.request.post(`${baseUrl()}/api/auth/signUp`, { data: { email, password } });
  // Playwright's request calls resolve on an error status too, so without this check a refused
  // sign-up would surface later as a confusing failure.
  expect(res.ok()).toBe(true);
  // The token serves here as a header for the two calls below and is not handed to the page, which
  // still has to sign in through the form.
  const { idToken } = await res.json();
  const named = await page.request.post(`${baseUrl()}/api/auth/profile`, {
    data: { displayName: 'Tess Terms' },
    headers: { authorization: `Bearer ${idToken}` },
  });
  expect(named.ok()).toBe(true);
  if (verified) {
    const sent = await page.request.post(`${baseUrl()}/api/auth/sendVerification`, { headers: { authorization: `Bearer ${idToken}` } });
    expect(sent.ok()).toBe(true);
    // The address is new, so the first mail is taken without a look at its kind. Should the server
    // list some other mail ahead of the verification, this would open the wrong link.
    const [mail] = await mailsTo(page, email);
    // Fetching the link is the verification itself; no browser tab is needed for it.
    expect((await page.request.get(mail.link)).ok()).toBe(true);
  }
  return { email, password };
}

/**
 * Gives the outbox as it is at this moment, without waiting. A caller that expects a mail still on
 * its way has to poll, as the sign-up test does.
 */
async function mailsTo(page: Page, email: string): Promise<{ kind: string; link: string }[]> {
  const res = await page.request.get(`${baseUrl()}/api/outbox?to=${encodeURIComponent(email)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()).mails;
}

/**
 * The terms sheet comes up for wrong credentials as well, so accepting it is part of every attempt
 * made through here. The function returns before the outcome is known, and the caller waits for
 * the main screen or an error message.
 */
async function signInWith(page: Page, email: string, password: string) {
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-button').click();
  await acceptTerms(page);
}

/** Picks (or types) an account on the dev server's identity page that the button opens. */
async function pickIdentity(page: Page, button: 'google-button' | 'apple-button', email: string, name: string) {
  // Listening starts before the click, because a popup that opened first would be missed. The
  // promise stays pending while the sheet is accepted, so it does not matter which of the two
  // presses opens the window.
  const popupOpened = page.waitForEvent('popup');
  // A click on a locator that matches several elements is an error in Playwright, so the first
  // button with this id is taken.
  await page.getByTestId(button).first().click();
  await acceptTerms(page);
  const popup = await popupOpened;
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByLabel('Name').fill(name);
  await popup.getByRole('button', { name: 'Continue' }).click();
}

// The look is part of the describe title because Playwright refuses two tests with the same full
// title in one file.
for (const look of looks) {
  test.describe(`sign-in and sign-up (${look})`, () => {
    test('signs up through the terms sheet and its pages, then verifies the mail from the outbox', async ({ page }) => {
      await openLogin(page, look);
      await snap(page, `login-sign-in-${look}`);
      await page.getByRole('tab', { name: en.login_new }).click();
      // Checks the viewport, since an element that lies off to the side of the screen still counts
      // as visible to Playwright.
      await expect(page.getByTestId('sign-up-name')).toBeInViewport();
      await snap(page, `login-sign-up-${look}`);

      const email = freshEmail('up');
      await page.getByTestId('sign-up-name').fill('Zoë Quinn');
      // The action key moves on from the name to the e-mail field.
      await page.getByTestId('sign-up-name').press('Enter');
      // The focus has to be checked before the fill below, as fill focuses the field by itself and
      // would hide a key press that led nowhere.
      await expect(page.getByTestId('sign-up-email')).toBeFocused();
      await page.getByTestId('sign-up-email').fill(email);
      await page.getByTestId('sign-up-email').press('Enter');
      await expect(page.getByTestId('sign-up-password')).toBeFocused();
      await page.getByTestId('sign-up-password').fill('secret-1');
      // The confirmation has no focus node of its own and is still reached from the password.
      await page.getByTestId('sign-up-password').press('Enter');
      await expect(page.getByTestId('sign-up-confirmation')).toBeFocused();
      await page.getByTestId('sign-up-confirmation').fill('secret-1');
      // The eye belongs to one field: after the press the password turns from masked to plain text
      // while the confirmation stays masked.
      await expect(page.getByTestId('sign-up-password')).toHaveAttribute('type', 'password');
      await page.getByTestId('sign-up-password-eye').click();
      await expect(page.getByTestId('sign-up-password')).toHaveAttribute('type', 'text');
      await expect(page.getByTestId('sign-up-confirmation')).toHaveAttribute('type', 'password');
      await page.getByRole('button', { name: en.login_sign_up }).click();

      await expect(termsSheet(page)).toBeVisible();
      await settled(page);
      await snap(page, `terms-sheet-${look}`);
      await termsSheet(page).getByRole('button', { name: en.see_termns }).click();
      const termsPage = page.getByRole('dialog', { name: en.termns });
      await expect(termsPage).toBeVisible();
      await expect(termsPage.getByText('Terms & Conditions').first()).toBeVisible();
      await settled(page);
      await snap(page, `html-page-${look}`);
      // A tap outside the page does not close it.
      await page.mouse.click(8, 8);
      await expect(termsPage).toBeVisible();
      // Its links open outside the app (answered here, so nothing leaves the machine).
      await page.context().route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ body: 'elsewhere' }));
      // Set up before the click for the same reason as any popup wait: the event is not kept for
      // late listeners.
      const outside = page.waitForEvent('popup');
      await termsPage.getByText('AdMob', { exact: true }).click();
      const tab = await outside;
      // A new tab can report a blank address before its navigation starts, so the address is
      // polled rather than read once.
      await expect.poll(() => tab.url()).toContain('developers.google.com/admob/terms');
      await tab.close();
      await termsPage.getByRole('button', { name: en.accept }).click();
      await expect(termsPage).toBeHidden();
      // Accepting on the full page closes that page and no more. The sheet beneath it is still
      // open and needs its own press before the sign-up goes on.
      await expect(termsSheet(page)).toBeVisible();
      await acceptTerms(page);

      const verify = page.getByTestId('verify-mail-screen');
      await expect(verify).toBeVisible();
      await expect(page.getByText(en.verify_mail)).toBeVisible();
      await snap(page, `verify-mail-${look}`);

      await page.getByRole('button', { name: en.send_mail_again }).click();
      await expect(messageBar(page)).toContainText(en.mail_sent_correctly);
      // Two mails are due, one from the sign-up and one from the button just pressed. The count is
      // polled because a mail may reach the outbox after the message is shown.
      await expect.poll(async () => (await mailsTo(page, email)).filter((m) => m.kind === 'verifyEmail').length).toBe(2);

      // Uses the first listed of the two mails, so a link has to keep working after another one
      // was sent.
      const [mail] = (await mailsTo(page, email)).filter((m) => m.kind === 'verifyEmail');
      // The link is opened in a second tab so that the app's page stays where it is and has to
      // find out about the verification by itself.
      const inbox = await page.context().newPage();
      await inbox.goto(mail.link);
      await inbox.close();
      // The screen's own poll notices the verified address.
      await expect(mainScreen(page)).toBeVisible({ timeout: 10_000 });
    });

    test('follows the dark theme', async ({ page }) => {
      // Set before the app loads, so that its first render already sees the dark scheme.
      await page.emulateMedia({ colorScheme: 'dark' });
      await openLogin(page, look);
      // Reads the computed style, which browsers report in rgb form whatever notation the style
      // was written in; #121212 comes back as rgb(18, 18, 18).
      const background = await page.getByTestId('login-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe('rgb(18, 18, 18)');
      await expect(page.getByTestId('login-title')).toHaveCSS('color', 'rgb(255, 255, 255)');
      await snap(page, `login-sign-in-dark-${look}`);
      // Both fields are still empty here, which shows that the sheet comes up before the form's
      // contents are judged.
      await page.getByTestId('sign-in-button').click();
      await expect(termsSheet(page)).toBeVisible();
      await settled(page);
      await snap(page, `terms-sheet-dark-${look}`);
    });

    test('shows why a sign-in failed: wrong password, unknown e-mail, no connection', async ({ page, context }) => {
      const account = await createAccount(page);
      await openLogin(page, look);

      await signInWith(page, account.email, 'wrong-password');
      await expect(messageBar(page)).toContainText(en.check_pass_error_wrong_pass);
      // A failed attempt must leave the typed address in place for another try.
      await expect(page.getByTestId('sign-in-email')).toHaveValue(account.email);

      await signInWith(page, freshEmail('nobody'), 'secret-123');
      // The expectation retries, so a bar that still shows the wrong-password message from the
      // attempt before is waited out.
      await expect(messageBar(page)).toContainText(en.login_error_user_not_found);

      // The connection is cut after the page has loaded, and the fields still hold the values of
      // the last attempt, so a press is enough.
      await context.setOffline(true);
      // Pressed directly instead of through signInWith: offline the sheet is expected to stay
      // away, and acceptTerms would wait for it until it timed out.
      await page.getByTestId('sign-in-button').click();
      await expect(messageBar(page)).toContainText(en.network_error);
      await expect(termsSheet(page)).toBeHidden();
      await expect(page.getByTestId('login-screen')).toBeVisible();
    });

    test('sends a password reset mail to the outbox, and refuses an address without a dot', async ({ page }) => {
      const account = await createAccount(page);
      await openLogin(page, look);
      // Has an @ and a domain but no dot, so a check for the @ alone would let it through.
      await page.getByTestId('sign-in-email').fill('someone@example');
      await page.getByRole('button', { name: en.login_forgot_password }).click();
      await expect(messageBar(page)).toContainText(en.login_error_write_valid_mail);

      await page.getByTestId('sign-in-email').fill(account.email);
      await page.getByRole('button', { name: en.login_forgot_password }).click();
      await expect(messageBar(page)).toContainText(en.login_mail_sent);
      await expect(termsSheet(page)).toBeHidden();
      // The outbox is read once, on the footing that the mail is stored by the time the success
      // message shows. Other kinds of mail to the same address do not disturb the check.
      expect((await mailsTo(page, account.email)).map((m) => m.kind)).toContain('resetPassword');
    });

    test('refusing the terms keeps the user on the login screen', async ({ page }) => {
      // Verified, so that the sign-in at the end of the test leads to the main screen and not to
      // the verify-mail screen.
      const account = await createAccount(page, { verified: true });
      await openLogin(page, look);
      await page.getByTestId('sign-in-email').fill(account.email);
      await page.getByTestId('sign-in-password').fill(account.password);
      await page.getByTestId('sign-in-button').click();
      await expect(termsSheet(page)).toBeVisible();
      // A click goes to the middle of an element by default, where the sheet may cover the
      // barrier; a point near the corner hits the barrier itself.
      await page.getByTestId('terms-sheet-barrier').click({ position: { x: 20, y: 20 } });
      await expect(termsSheet(page)).toBeHidden();
      // Refusing counts as a choice and not as an error: no spinner may remain, no message may
      // appear, and the password stays filled in for the next press.
      await expect(page.getByTestId('loading-view')).toHaveCount(0);
      await expect(messageBar(page)).toHaveCount(0);
      await expect(page.getByTestId('sign-in-password')).toHaveValue(account.password);
      // Asked again at the next press; dragging the sheet down refuses too.
      await page.getByTestId('sign-in-button').click();
      await expect(termsSheet(page)).toBeVisible();
      await settled(page);
      // Measured after the sheet has come to rest, since a position read during the opening
      // animation would be stale by the time the mouse goes down.
      const heading = await termsSheet(page).getByRole('heading').boundingBox();
      await page.mouse.move(heading!.x + 20, heading!.y + 5);
      await page.mouse.down();
      // Ten moves of 20 pixels, from 20 to 200, so that the page sees a drag in progress rather
      // than one jump.
      for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(heading!.x + 20, heading!.y + 5 + dy);
      await page.mouse.up();
      await expect(termsSheet(page)).toBeHidden();
      await expect(page.getByTestId('loading-view')).toHaveCount(0);
      await page.getByTestId('sign-in-button').click();
      // The third press accepts, which proves that two refusals in different ways left the form in
      // working order.
      await acceptTerms(page);
      await expect(mainScreen(page)).toBeVisible();
    });

    test('signs a new account in with Google through the identity page', async ({ page }) => {
      await openLogin(page, look);
      await pickIdentity(page, 'google-button', freshEmail('google'), 'Gina Google');
      // The identity's address is new, yet no verify-mail step is expected in between.
      await expect(mainScreen(page)).toBeVisible();
    });

    test('tells a Google identity whose e-mail has a password account to use its password', async ({ page }) => {
      const account = await createAccount(page);
      await openLogin(page, look);
      await pickIdentity(page, 'google-button', account.email, 'Someone Else');
      // The identity page itself goes through; the refusal comes afterwards in the app, which must
      // stay on the login form where the password can be typed.
      await expect(messageBar(page)).toContainText(en.login_error_account_exists);
      await expect(page.getByTestId('sign-in-email')).toBeVisible();
    });

    test('log out from the verify-mail screen removes every stored conversation and leaves no way back', async ({ page }) => {
      await signInAsNewUser(page, { verified: false, displayName: 'Vera Mail' });
      const bots = ['molly', 'simplebot', 'talvo', 'zendro'];
      // The script runs again at the reload below. The mark in sessionStorage outlives a reload
      // within the tab, so the conversations are planted once and not put back after the log-out.
      await page.addInitScript((ids) => {
        if (sessionStorage.getItem('e2e-conversations')) return;
        sessionStorage.setItem('e2e-conversations', '1');
        for (const id of ids) localStorage.setItem(id, 'stored conversation');
      }, bots);
      await page.goto(`${baseUrl()}/?look=${look}`);
      await expect(page.getByTestId('verify-mail-screen')).toBeVisible();
      await page.getByRole('button', { name: en.log_out }).click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      // Collects the ids that survived instead of a yes or no, so a failure names the
      // conversations left behind.
      const left = await page.evaluate((ids) => ids.filter((id) => localStorage.getItem(id) !== null), bots);
      expect(left).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('@talkenly/devAuthSession'))).toBeNull();
      // A reload drops what the app holds in memory, so landing on the login screen again shows
      // that the session is gone from storage too.
      await page.reload();
      await expect(page.getByTestId('login-screen')).toBeVisible();
    });
  });
}

test('signs a new account in with Apple through the identity page (ios)', async ({ page }) => {
  await openLogin(page, 'ios');
  await expect(page.getByTestId('apple-button').first()).toBeVisible();
  await pickIdentity(page, 'apple-button', freshEmail('apple'), 'Abe Apple');
  await expect(mainScreen(page)).toBeVisible();
});

test('offers no Apple button in the Android look', async ({ page }) => {
  await openLogin(page, 'android');
  // Waits for a button that must be there before checking the one that must not; on a page not yet
  // drawn, a count of zero would pass at once.
  await expect(page.getByTestId('google-button').first()).toBeVisible();
  await expect(page.getByTestId('apple-button')).toHaveCount(0);
});
