/*
 * Checks in both looks where start-up leads for each kind of account, how the bots tab presents
 * the configured bots, and how a forced store update runs. A test first prepares storage, the
 * account and the server's settings, then calls open, then waits for the screen that should
 * follow; the order matters because start-up reads that state as the page loads. Tests that change
 * settings for a whole server, or take it offline, start a private one, hand it to each helper and
 * close it in a finally block. The others use the shared server and touch only the account they
 * made.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'fs';
import path from 'path';
import { admin, baseUrl, botCard, signInAsNewUser, snap, startPrivateServer } from './helpers';

const en = require('../assets/locale/localization_en.json');

const LOOKS = ['android', 'ios'] as const;

/**
 * The default address is worked out at each call, not when the module loads. Tests with a private
 * server must pass its url, or they would open the shared one.
 */
async function open(page: Page, look: string, url = baseUrl()) {
  await page.goto(`${url}/?look=${look}`);
}

for (const look of LOOKS) {
  test.describe(`start-up routing (${look})`, () => {
    test('a first start goes to onboarding', async ({ page }) => {
      await open(page, look);
      await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 10_000 });
      await snap(page, `account-onboarding-${look}`);
    });

    test('signed out goes to the login screen', async ({ page }) => {
      // An init script runs before the app's own scripts, so start-up already finds the flag. Set
      // after the page load, it would come too late and onboarding would show.
      await page.addInitScript(() => localStorage.setItem('firstOpen', 'false'));
      await open(page, look);
      await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
      await snap(page, `account-login-${look}`);
    });

    test('a verified account lands on the main screen with its balance', async ({ page }) => {
      // The given language keeps the language dialog from covering the main screen; 432 is an odd
      // enough balance not to be mistaken for a default.
      await signInAsNewUser(page, { displayName: 'Ana López', credits: 432, language: 'en' });
      await open(page, look);
      await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
      // Searched inside the bots tab, so a credits badge elsewhere cannot satisfy the check.
      await expect(page.getByTestId('bots-tab').getByTestId('credits-badge')).toContainText('432');
      await expect(page.getByRole('tab', { name: en.bots })).toBeVisible();
      await expect(page.getByRole('tab', { name: en.profile })).toBeVisible();
      await expect(page.getByRole('tab', { name: en.settings })).toBeVisible();
      // A balance below the initial credits with ads on: the banner bar.
      await expect(page.getByTestId('main-banner-bar')).toBeAttached();
      await snap(page, `account-main-${look}`);
    });

    test('the main screen follows the dark theme', async ({ page }) => {
      // Set before the page loads, so the first render is already dark.
      await page.emulateMedia({ colorScheme: 'dark' });
      await signInAsNewUser(page, { displayName: 'Ana', credits: 100, language: 'en' });
      await open(page, look);
      await expect(page.getByTestId('bots-tab')).toBeVisible({ timeout: 15_000 });
      const background = await page.getByTestId('bots-tab').evaluate((el) => getComputedStyle(el).backgroundColor);
      // Computed styles give colours in rgb form: hex 12 is 18 in decimal, so this is #121212.
      expect(background).toBe('rgb(18, 18, 18)');
      await snap(page, `account-main-dark-${look}`);
    });

    test('a ban while the main screen is open ends on the block screen with its message', async ({ page }) => {
      const account = await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en' });
      await open(page, look);
      await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
      // The counterpart of the test with 432 credits, where the bar is present: with 900 there is
      // none. The main screen is awaited first, since the count is also zero on a page that has
      // not loaded.
      await expect(page.getByTestId('main-banner-bar')).toHaveCount(0);
      // The page is not reloaded after the ban, so the running app has to notice it by itself
      // within the 15 seconds allowed below.
      await admin(['ban', account.email, 'Banned for spam, sorry']);
      await expect(page.getByTestId('block-screen')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Banned for spam, sorry')).toBeVisible();
      await expect(page.getByText(en.sorry)).toBeVisible();
      await snap(page, `account-banned-${look}`);
    });

    test('without a chosen language the main screen asks for one', async ({ page }) => {
      // No language is passed, which is what makes the main screen ask.
      await signInAsNewUser(page, { displayName: 'Ana', credits: 900 });
      await open(page, look);
      await expect(page.getByTestId('language-dialog')).toBeVisible({ timeout: 15_000 });
      await snap(page, `account-language-ask-${look}`);
      await page.getByRole('button', { name: en.accept ?? 'Accept' }).click();
      await expect(page.getByTestId('language-dialog')).toHaveCount(0);
      // The count is checked again after a pause, to catch a dialog that closes and then comes
      // back.
      await page.waitForTimeout(600);
      await expect(page.getByTestId('language-dialog')).toHaveCount(0);
    });

    test('an accented name is folded for the bots', async ({ page }) => {
      // An account without a name gets the name dialog before the main screen.
      await signInAsNewUser(page, { displayName: null, credits: 900, language: 'en' });
      await open(page, look);
      const field = page.getByLabel(en.username);
      await expect(field).toBeVisible({ timeout: 15_000 });
      // After the dialog's fade-in.
      await page.waitForTimeout(400);
      await snap(page, `account-name-dialog-${look}`);
      // The first save is made with an empty field and must show the hint while the dialog stays
      // open for the real name.
      await page.getByRole('button', { name: en.save }).click();
      await expect(page.getByText(en.write_username)).toBeVisible();
      // Ł has no Unicode decomposition, so stripping accents alone would leave it as it is; it
      // needs a mapping of its own to L. The second word shows that only the first name is sent:
      // "Łukasz Straße" becomes "Lukasz".
      await field.fill('Łukasz Straße');
      await page.getByRole('button', { name: en.save }).click();
      await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
      // The bots are told the folded first name: it travels as the completion's userName.
      const completion = page.waitForRequest((r) => r.url().includes('/completeCensureText'));
      await botCard(page, 'Agatha Marlowe').click();
      await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 10_000 });
      // Gives a dialog over the chat time to open, so that Escape can close it before the message
      // field is used.
      await page.waitForTimeout(800);
      await page.keyboard.press('Escape');
      await page.getByLabel(en.write_a_message).fill('Hello there');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      // The request itself is read because the screen does not show which name was sent.
      const body = JSON.parse((await completion).postData() ?? '{}');
      expect(body.data.userName).toBe('Lukasz');
    });
  });
}

test.describe('app-wide switches, on a server of the test\'s own', () => {
  for (const look of LOOKS) {
    test(`BLOCK_APP_2 shows the block screen with under_maintenance (${look})`, async ({ page }) => {
      const server = await startPrivateServer();
      try {
        // Nobody signs in and no storage is seeded, so the block screen has to win over onboarding
        // as well. The setting is made before the page opens, so that start-up finds it.
        await admin(['config', 'BLOCK_APP_2', 'true'], server);
        await open(page, look, server.url);
        await expect(page.getByTestId('block-screen')).toBeVisible({ timeout: 15_000 });
        await expect(page.getByText(en.under_maintenance)).toBeVisible();
        await snap(page, `account-blocked-${look}`);
      } finally {
        await server.close();
      }
    });

    test(`offline at start shows the retry, which reaches the main screen once online (${look})`, async ({ page }) => {
      const server = await startPrivateServer();
      try {
        // The account is made while the server still answers; only then is it switched offline.
        await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en', server });
        await admin(['offline', 'on'], server);
        await open(page, look, server.url);
        await expect(page.getByText(en.network_error)).toBeVisible({ timeout: 15_000 });
        await snap(page, `account-offline-${look}`);
        // The first retry runs while the server is still offline and has to end on the same error.
        // The second follows the switch back and has to reach the main screen without a reload.
        await page.getByRole('button', { name: en.try_again }).click();
        await expect(page.getByText(en.network_error)).toBeVisible();
        await admin(['offline', 'off'], server);
        await page.getByRole('button', { name: en.try_again }).click();
        await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
      } finally {
        await server.close();
      }
    });
  }
});

for (const look of LOOKS) {
  test.describe(`the bots tab (${look})`, () => {
    test('the three sections list exactly the remote list, with the remote prices', async ({ page }) => {
      const server = await startPrivateServer();
      try {
        // The list sets which bots appear and in what order, the costs set their section and price
        // line. All of it is written before the page opens.
        for (const [key, value] of [
          ['AVAILABLE_BOTS_2', 'agatha;simplebot;noa;tom'],
          ['AGATHA_COST', '17'],
          ['TOM_COST', '0'],
          ['NOA_COST', '0'],
        ]) {
          await admin(['config', key, value], server);
        }
        await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en', server });
        await open(page, look, server.url);
        await expect(page.getByTestId('bots-tab')).toBeVisible({ timeout: 15_000 });
        // Worked out from the settings above: agatha costs 17 and stays in advanced, tom drops to
        // 0 and joins simplebot in free, noa stays in premium at 0. Within free, simplebot comes
        // before tom, as in the configured list.
        const expected: Record<string, [string, string][]> = {
          advanced: [['agatha', `${en.cost}: 17 ${en.credits}`]],
          // A price set to 0 moves a bot to the free section.
          free: [
            ['simplebot', `${en.cost}: 0 ${en.credits}`],
            ['tom', `${en.cost}: 0 ${en.credits}`],
          ],
          // Premium stays premium whatever its price.
          premium: [['noa', `${en.cost}: 0 ${en.credits}`]],
        };
        for (const [section, bots] of Object.entries(expected)) {
          await page.getByRole('tab', { name: en[section], exact: true }).click();
          await expect(page.getByText(en[`${section}_description`])).toBeVisible();
          // The pattern takes in the card of any bot, so the exact count also fails on one that
          // should not be there.
          const cards = page.getByTestId(/^bot-card-/);
          await expect(cards).toHaveCount(bots.length);
          for (const [i, [id, price]] of bots.entries()) {
            await expect(cards.nth(i)).toHaveAttribute('data-testid', `bot-card-${id}`);
            // A string given to toHaveText has to match the whole text, so a price of 170 would
            // not pass for 17.
            await expect(cards.nth(i).getByTestId('price-line')).toHaveText(price);
          }
          await expect(page.getByText(en.suggest_bot)).toBeVisible();
          await snap(page, `account-bots-${section}-${look}`);
        }
      } finally {
        await server.close();
      }
    });

    test('a double tap opens one chat', async ({ page }) => {
      await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en' });
      await open(page, look);
      const card = botCard(page, 'Agatha Marlowe');
      await expect(card).toBeVisible({ timeout: 15_000 });
      // Sends two clicks in quick succession, the second before the first can have opened the
      // chat.
      await card.dblclick();
      await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 10_000 });
      await snap(page, `account-chat-${look}`);
      // A second push would stack a second chat screen over the first.
      await page.waitForTimeout(1000);
      await expect(page.getByTestId('chat-screen')).toHaveCount(1);
    });

    test('a bot that pays credits asks first: a tap outside opens nothing, go_to_chat opens the chat', async ({ page }) => {
      const server = await startPrivateServer();
      try {
        // A promo of 5 turns the price line into the win text with 5 credits and puts the question
        // in front of the chat.
        await admin(['config', 'SIMPLEBOT_PROMO', '5'], server);
        await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en', server });
        await open(page, look, server.url);
        await page.getByRole('tab', { name: en.free, exact: true }).click();
        const card = page.getByTestId('bot-card-simplebot');
        await expect(card.getByTestId('price-line')).toHaveText(`${en.win} 5 ${en.credits}`);
        await botCard(card, 'JohnnyBot').click();
        await expect(page.getByText(en.earn_credits_description)).toBeVisible();
        await page.waitForTimeout(400);
        await snap(page, `account-earn-credits-${look}`);
        // A click lands in the middle of its target by default, which here would be the dialog.
        // The corner at 10, 10 hits the barrier outside it.
        await page.getByTestId('alert-barrier').click({ position: { x: 10, y: 10 } });
        await expect(page.getByText(en.earn_credits_description)).toHaveCount(0);
        // Checked once the dialog has gone, so it shows that dismissing it did not open the chat.
        await expect(page.getByTestId('chat-screen')).toHaveCount(0);
        await botCard(card, 'JohnnyBot').click();
        await page.getByRole('button', { name: en.go_to_chat }).click();
        await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 10_000 });
      } finally {
        await server.close();
      }
    });

    test('the bottom bar and a swipe move between the tabs; the settings item opens the sheet', async ({ page }) => {
      await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en' });
      await open(page, look);
      await expect(page.getByTestId('bots-tab')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('tab', { name: en.profile, exact: true }).click();
      await expect(page.getByRole('tab', { name: en.profile })).toHaveAttribute('aria-selected', 'true');
      await snap(page, `account-profile-${look}`);
      await page.getByRole('tab', { name: en.settings, exact: true }).click();
      await expect(page.getByTestId('settings-sheet')).toBeVisible();
      // Settings opens a sheet over the current tab instead of becoming a tab itself, so profile
      // stays selected.
      await expect(page.getByRole('tab', { name: en.profile })).toHaveAttribute('aria-selected', 'true');
      await snap(page, `account-settings-${look}`);
      await page.getByTestId('settings-sheet-barrier').click({ position: { x: 10, y: 10 } });
      // The sheet must be gone before the swipe, or it would take the mouse events meant for the
      // pager.
      await expect(page.getByTestId('settings-sheet')).toHaveCount(0);
      // Swipe back to the bots tab.
      const pager = await page.getByTestId('main-pager').boundingBox();
      const y = pager!.y + pager!.height / 2;
      // Dragging to the right pulls in the tab on the left. The pointer goes from 40 to 360 pixels
      // in 16 moves of 20 each, because a single jump may not be taken for a drag.
      await page.mouse.move(pager!.x + 40, y);
      await page.mouse.down();
      await page.mouse.move(pager!.x + 200, y, { steps: 8 });
      await page.mouse.move(pager!.x + 360, y, { steps: 8 });
      await page.mouse.up();
      await expect(page.getByRole('tab', { name: en.bots })).toHaveAttribute('aria-selected', 'true');
    });
  });
}

test.describe('the forced store update, on a server of the test\'s own', () => {
  // Does two jobs by mode: an empty string reads the current state with GET, any other value sets
  // the mode with POST. Both return the server's JSON, and the caller takes the recorded store
  // events from the read.
  async function setUpdateMode(server: { url: string; dataDir: string }, mode: string) {
    // The token is read from the private server's own data folder; trim removes a trailing
    // newline, which a header value may not contain.
    const token = fs.readFileSync(path.join(server.dataDir, 'admin-token'), 'utf8').trim();
    // A fresh connection each time: a pooled one to a closed server of an earlier test can stall.
    for (let attempt = 1; ; attempt += 1) {
      try {
        const res = await fetch(`${server.url}/api/admin/app-update`, {
          method: mode === '' ? 'GET' : 'POST',
          headers: { authorization: `Bearer ${token}`, ...(mode === '' ? {} : { 'content-type': 'application/json' }) },
          body: mode === '' ? undefined : JSON.stringify({ mode }),
          signal: AbortSignal.timeout(5000),
        });
        // Inside the try, so an error status is retried just like a timeout. Repeating the POST
        // only sets the same mode again.
        expect(res.ok).toBe(true);
        return await res.json();
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  }

  // Each row gives the look, the update mode and the store calls expected, in order. The ios row
  // expects none, although an update is on offer.
  for (const [look, mode, asked] of [
    ['android', 'flexible', ['check', 'start-flexible', 'complete-flexible']],
    ['android', 'immediate', ['check', 'start-immediate']],
    ['ios', 'immediate', []],
  ] as const) {
    test(`FORCE_UPLOAD with a ${mode} update in the ${look} look asks the store ${JSON.stringify(asked)} and goes on`, async ({ page }) => {
      const server = await startPrivateServer();
      try {
        await admin(['config', 'FORCE_UPLOAD', 'true'], server);
        await setUpdateMode(server, mode);
        // With onboarding marked as done, start-up ends on the login screen, which shows that the
        // update did not hold it up.
        await page.addInitScript(() => localStorage.setItem('firstOpen', 'false'));
        await open(page, look, server.url);
        await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
        // Read only after the login screen is up, when the update steps of start-up have been
        // made.
        const state = await setUpdateMode(server, '');
        // An exact comparison in order: a missing, extra or swapped call fails, and for ios so
        // does any call at all.
        expect(state.events.map((e: { event: string }) => e.event)).toEqual(asked);
      } finally {
        await server.close();
      }
    });
  }
});
