/*
 * Drives the chat screen in a real browser, once for each look. A test usually signs in a new
 * account, opens the main screen, goes through a bot's details dialog into the chat, and then
 * compares what the page shows with the credits stored in the account's document. Signing in has
 * to come before the page opens, because init scripts act only on loads that follow them. Routes
 * that hold or fake a request must likewise be in place before the request is made. Two tests run
 * against a server of their own, which they close in a finally block.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'fs';
import path from 'path';
import { conversationKey, conversationOf, storedConversation } from './chatFixtures';
import { admin, baseUrl, botCard, signInAsNewUser, snap, startPrivateServer, type NewUserOptions, type TestAccount } from './helpers';

/**
 * The tests find buttons, dialogs and messages by these English texts, so they depend on signIn
 * setting the language to 'en'.
 */
const en = require('../assets/locale/localization_en.json') as Record<string, string>;
const Jimp = require('jimp-compact');

type Look = 'android' | 'ios';
const LOOKS: Look[] = ['android', 'ios'];
const AGATHA = 'Agatha Marlowe';
const ERICA = 'Erica Lindqvist';
/**
 * Keeps just the keys made of 'censure' and digits, such as censure35. The texts are trimmed
 * because they are compared with trimmed bubble text.
 */
const refusals = Object.entries(en)
  .filter(([k]) => /^censure\d+$/.test(k))
  .map(([, v]) => v.trim());

/** Signs in a new account with the language chosen and the tour done, so the main screen is plain. */
async function signIn(page: Page, opts: NewUserOptions = {}): Promise<TestAccount> {
  // The options are spread last, so a caller's value wins: { credits: 5 } replaces the 500 here.
  const account = await signInAsNewUser(page, { credits: 500, displayName: 'Ana Test', ...opts });
  await page.addInitScript(() => {
    // An init script runs again on every load. The language is set only when missing, so one
    // chosen during the test survives a reload, while the tour flag is rewritten each time.
    if (localStorage.getItem('language') === null) localStorage.setItem('language', 'en');
    localStorage.setItem('firstOpenToShowCase', 'false');
  });
  return account;
}

async function openMain(page: Page, look: Look, url = baseUrl()) {
  // The look travels in the query string. The first load gets 20 seconds for the bot card to
  // appear, which then serves as the sign that the main screen is ready.
  await page.goto(`${url}/?look=${look}`);
  await expect(botCard(page, AGATHA)).toBeVisible({ timeout: 20_000 });
}

/** Opens the bot's chat from the bots tab and answers its details dialog. */
async function openChat(page: Page, bot: string, choice: 'new' | 'continue', shot?: string) {
  await botCard(page, bot).click();
  const details = page.getByRole('alertdialog', { name: bot });
  await expect(details).toBeVisible();
  if (shot) await snapShown(page, shot);
  await details.getByRole('button', { name: choice === 'new' ? en.new_conversation : en.continue_conversation }).click();
  await expect(details).toBeHidden();
  // The message field is the sign that the chat can be used; callers send or count bubbles
  // straight after this returns.
  await expect(page.getByLabel(en.write_a_message)).toBeVisible();
}

/** Keeps a screenshot once a dialog or sheet has finished fading in. */
async function snapShown(page: Page, name: string) {
  // Playwright counts an element as visible even while its opacity is still rising, so a
  // visibility check alone could give a half-faded picture.
  await page.waitForTimeout(400);
  await snap(page, name);
}

async function send(page: Page, message: string) {
  await page.getByLabel(en.write_a_message).fill(message);
  // Names match as case-insensitive substrings by default, so without exact this would also find
  // 'Send a photo' and 'Resend'.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

// The bubbles' texts: a line's row also holds the replay button, whose glyph is a font character.
const receiverLines = (page: Page) => page.getByTestId('message-receiver').getByTestId('message-text');
/**
 * Scoped to the chat screen because the main screen has a badge with the same test id.
 */
const badge = (page: Page) => page.getByTestId('chat-screen').getByTestId('credits-badge');

/**
 * Reads the balance from the server with the account's own token, independently of the page. A
 * reply without data gives undefined, so a poll simply tries again. Callers poll because the
 * stored balance may change later than the badge.
 */
async function documentCredits(account: TestAccount, url = baseUrl()): Promise<unknown> {
  const res = await fetch(`${url}/api/documents/USERS/${account.uid}`, { headers: { authorization: `Bearer ${account.session.idToken}` } });
  return (await res.json()).data?.credits;
}

/** Leaves through the back arrow, accepting the confirmation. */
async function leave(page: Page, shot?: string) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const confirm = page.getByRole('alertdialog', { name: en.exit_conversation });
  await expect(confirm).toBeVisible();
  if (shot) await snapShown(page, shot);
  await confirm.getByRole('button', { name: en.accept }).click();
  // Waits until the chat has left the DOM, so that a following openChat starts from the main
  // screen.
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
}

/** Holds the requests to a route until release() lets them go on to the dev server. */
async function hold(page: Page, url: string): Promise<{ release(): void }> {
  // A promise runs its executor at once, so release is already assigned when hold returns; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // All matching requests wait on the same gate. Once it is open it stays open, and later requests
  // pass without delay.
  await page.route(url, async (route) => {
    await gate;
    await route.continue();
  });
  return { release };
}

async function picture(dir: string, name: string, colour: number): Promise<string> {
  const file = path.join(dir, name);
  // The output folder may not exist yet, and recursive also makes a second picture in the same
  // folder harmless.
  fs.mkdirSync(dir, { recursive: true });
  await new Jimp(1600, 900, colour).writeAsync(file);
  return file;
}

/** A dev server of the test's own whose completion engine points at a port where nothing listens. */
async function serverWithDeadEngine(): Promise<{ url: string; dataDir: string; close(): Promise<void> }> {
  const os = await import('os');
  const { createServer } = await import('../server/app');
  // TALKENLY_WEB_DIR is taken relative to the folder above this one, unless it is absolute. An
  // empty value falls back to dist as well.
  const webDir = path.resolve(__dirname, '..', process.env.TALKENLY_WEB_DIR || 'dist');
  // A fresh directory for each call keeps the accounts and credits of parallel runs apart.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-e2e-dead-engine-'));
  // Port 0 lets the system pick a free port, so callers must use the returned url rather than
  // assume an address.
  const server = await createServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir,
    quiet: true,
    lookupMode: 'loopback',
    env: { OPENAI_BASE_URL: 'http://127.0.0.1:9', OPENAI_API_KEY: 'none' },
  });
  return {
    url: server.url,
    dataDir,
    // The server stops first, so that nothing is still using the data directory when it is
    // deleted.
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Registers each test twice. The look is part of the group title and of the screenshot names, so
// the two runs don't overwrite each other's pictures.
for (const look of LOOKS) {
  test.describe(`the chat (${look})`, () => {
    test('talks with a bot, charges it and offers the conversation again, also after a reload', async ({ page }) => {
      const account = await signIn(page);
      await openMain(page, look);
      await openChat(page, AGATHA, 'new', `chat-details-${look}`);
      await expect(badge(page)).toContainText('500');

      await send(page, 'Hello Agatha, what do you like to read?');
      // Waiting for exactly one bubble comes first, since innerText needs a single match and would
      // not wait for the answer to be complete in number.
      await expect(receiverLines(page)).toHaveCount(1);
      const answer = (await receiverLines(page).innerText()).trim();
      expect(answer.length).toBeGreaterThan(0);
      await expect(page.getByTestId('chat-status')).toHaveText('Online');
      // One message to this bot costs 10 credits: 500 - 10 = 490. The badge and the stored
      // document are checked separately because either could be wrong alone.
      await expect(badge(page)).toContainText('490');
      await expect.poll(() => documentCredits(account)).toBe(490);
      await snap(page, `chat-conversation-${look}`);

      // The replay button asks again in place of the answer, and that is charged too.
      await page.getByRole('button', { name: 'Resend' }).click();
      await expect(badge(page)).toContainText('480');
      // The replay must not add the question a second time; only the charge repeats, 490 - 10 =
      // 480.
      await expect(page.getByTestId('message-sender')).toHaveCount(1);
      // This relies on the server giving the same answer to the same question. A single expected
      // string also requires a single receiver bubble, so an answer added below the old one would
      // fail.
      await expect(receiverLines(page)).toHaveText(answer);
      await expect.poll(() => documentCredits(account)).toBe(480);

      await leave(page, `chat-leave-${look}`);
      await openChat(page, AGATHA, 'continue', `chat-choice-${look}`);
      await expect(page.getByText('Hello Agatha, what do you like to read?')).toBeVisible();
      await expect(page.getByText(answer)).toBeVisible();
      await leave(page);

      // A reload drops everything the page held in memory, so the conversation and the 480 seen
      // afterwards must come from storage.
      await page.reload();
      await expect(botCard(page, AGATHA)).toBeVisible({ timeout: 20_000 });
      await openChat(page, AGATHA, 'continue');
      await expect(page.getByText('Hello Agatha, what do you like to read?')).toBeVisible();
      await expect(badge(page)).toContainText('480');
      await leave(page);

      // A new conversation starts empty and forgets the stored one.
      await openChat(page, AGATHA, 'new');
      await expect(page.getByText('Hello Agatha, what do you like to read?')).toHaveCount(0);
    });

    test('opens a long stored conversation at its end, in the light and the dark theme', async ({ page }) => {
      await signIn(page);
      // The lines are numbered 0 to 999, even ones being questions and odd ones answers, so the
      // conversation begins with Question 0 and ends with Answer 999.
      const stored = storedConversation(await conversationKey(baseUrl()), conversationOf(1000));
      // Puts the text under the key the app reads for this bot before the app's own scripts run.
      // It has to be registered before openMain.
      await page.addInitScript((text) => localStorage.setItem('agatha', text), stored);
      await openMain(page, look);
      await openChat(page, AGATHA, 'continue');
      await expect(page.getByText(/^Answer 999:/)).toBeVisible();
      await expect(page.getByText(/^Question 0:/)).toHaveCount(0);
      // Fewer than 200 of the 1000 lines may be in the DOM, which holds only if the list renders a
      // part of itself around the visible end.
      expect(await page.getByTestId(/^message-(sender|receiver)$/).count()).toBeLessThan(200);
      await snap(page, `chat-long-${look}`);
      // Changes the preferred colour scheme on the open page, so the chat has to follow it without
      // a reload.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(page.getByTestId('chat-screen')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
      await snap(page, `chat-long-dark-${look}`);
    });

    test('asks before leaving on the browser back, and stays on cancel', async ({ page }) => {
      await signIn(page);
      await openMain(page, look);
      await openChat(page, AGATHA, 'new');
      await page.goBack();
      const confirm = page.getByRole('alertdialog', { name: en.exit_conversation });
      await expect(confirm).toBeVisible();
      await confirm.getByRole('button', { name: en.cancel }).click();
      await expect(confirm).toBeHidden();
      await expect(page.getByTestId('chat-screen')).toBeVisible();
      // A second back must ask again, so cancelling the first one may not use up the history step
      // that triggers the question.
      await page.goBack();
      await page.getByRole('alertdialog', { name: en.exit_conversation }).getByRole('button', { name: en.accept }).click();
      await expect(botCard(page, AGATHA)).toBeVisible();
    });

    test('sends a photo from a file and gets an answer; a photo with nothing in it costs nothing', async ({ page }, info) => {
      const account = await signIn(page);
      // Jimp reads the colour as red, green, blue and alpha bytes: 0x3c8cf0ff is an opaque blue of
      // 60, 140, 240.
      const sky = await picture(info.outputPath('fixtures'), 'sky.png', 0x3c8cf0ff);
      const grey = await picture(info.outputPath('fixtures'), 'grey.png', 0x808080ff);
      await openMain(page, look);
      await openChat(page, AGATHA, 'new');

      await page.getByRole('button', { name: 'Send a photo' }).click();
      const sheet = page.getByRole('dialog', { name: en.gallery });
      await expect(sheet).toBeVisible();
      // The testing note belongs to the android look alone, so its count is 1 there and 0 on ios.
      await expect(sheet.getByText(en.feature_testing)).toHaveCount(look === 'android' ? 1 : 0);
      await snapShown(page, `chat-photo-sheet-${look}`);
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const unrecognised = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: en.gallery }).click();
      await (await unrecognised).setFiles(grey);
      await expect(page.getByText(en.unrecognized_image)).toBeVisible();
      await expect(page.getByTestId('message-photo')).toHaveCount(0);

      await page.getByRole('button', { name: 'Send a photo' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('dialog', { name: en.gallery }).getByRole('button', { name: en.gallery }).click();
      await (await chooser).setFiles(sky);
      await expect(page.getByTestId('message-photo')).toBeVisible();
      await expect(receiverLines(page)).toHaveCount(1);
      // One charge of 10 for the sky photo. Had the grey one been charged too, the balance would
      // end at 480.
      await expect.poll(() => documentCredits(account)).toBe(490);
      const photo = await page.getByTestId('message-photo').boundingBox();
      // A precision of -1 allows a difference of less than 5 pixels, so on a 400-pixel viewport a
      // width of 196 or 204 passes.
      expect(photo!.width).toBeCloseTo(page.viewportSize()!.width / 2, -1);
      await snap(page, `chat-photo-${look}`);

      // Right after a photo the next one waits for two text messages.
      await page.getByRole('button', { name: 'Send a photo' }).click();
      await expect(page.getByText(en.must_send)).toBeVisible();
    });

    test('refuses a message the balance cannot pay for, and answers an offensive one with a refusal', async ({ page }) => {
      const account = await signIn(page, { credits: 5 });
      await openMain(page, look);
      await openChat(page, ERICA, 'new');
      await send(page, 'Hello Erica');
      await expect(page.getByText(en.no_enough_credits)).toBeVisible();
      // A refused message must not stay in the conversation as if it had been sent.
      await expect(page.getByTestId('message-sender')).toHaveCount(0);
      await snap(page, `chat-no-credits-${look}`);
      await leave(page);

      await admin(['credits', account.email, '500']);
      await expect(botCard(page, AGATHA)).toBeVisible();
      await openChat(page, AGATHA, 'new');
      // The page was not reloaded, so the new balance has to reach it while open. The command sets
      // the balance rather than adding to it: 5 + 500 would show 505.
      await expect(badge(page)).toContainText('500');
      await send(page, 'You are a bitch');
      await expect(receiverLines(page)).toHaveCount(1);
      // Any of the refusal texts will do, as the choice among them is not fixed here. The refusal
      // costs the usual 10 credits.
      expect(refusals).toContain((await receiverLines(page).innerText()).trim());
      await expect.poll(() => documentCredits(account)).toBe(490);
    });

    test('answers a failed completion with its refusal text and still charges it', async ({ page }) => {
      const server = await serverWithDeadEngine();
      try {
        const account = await signIn(page, { server });
        await openMain(page, look, server.url);
        await openChat(page, AGATHA, 'new');
        await send(page, 'Hello Agatha');
        await expect(page.getByText('Error with GPT-3. Please, send a Support Request.')).toBeVisible();
        // The failed request still leaves one bubble, and its text is always this refusal, unlike
        // the offensive message, where any may appear.
        await expect(receiverLines(page)).toHaveText(en.censure35.trim());
        await expect.poll(() => documentCredits(account, server.url)).toBe(490);
        await snap(page, `chat-failed-reply-${look}`);
      } finally {
        await server.close();
      }
    });

    test('keeps the question when leaving is cancelled while the bot writes', async ({ page }) => {
      const account = await signIn(page);
      const answer = await hold(page, '**/europe-west1/completeCensureText');
      await openMain(page, look);
      await openChat(page, AGATHA, 'new');
      await send(page, 'Hello Agatha, are you there?');
      // Seeing the writing status first makes sure that Back is pressed while the answer is still
      // held.
      await expect(page.getByTestId('chat-status')).toHaveText(en.writing);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      const confirm = page.getByRole('alertdialog', { name: en.exit_conversation });
      await confirm.getByRole('button', { name: en.cancel }).click();
      await expect(confirm).toBeHidden();
      await expect(page.getByText('Hello Agatha, are you there?')).toBeVisible();
      answer.release();
      await expect(receiverLines(page)).toHaveCount(1);
      // Cancelling may neither drop the question nor add it again, and the held answer still
      // arrives and is charged once.
      await expect(page.getByTestId('message-sender')).toHaveCount(1);
      await expect.poll(() => documentCredits(account)).toBe(490);
      await snap(page, `chat-cancel-while-writing-${look}`);
      await leave(page);
      await openChat(page, AGATHA, 'continue');
      await expect(page.getByText('Hello Agatha, are you there?')).toBeVisible();
      await expect(receiverLines(page)).toHaveCount(1);
    });

    test('loads a stored conversation once, however often continue is chosen while it loads', async ({ page }) => {
      await signIn(page);
      const stored = storedConversation(await conversationKey(baseUrl()), conversationOf(2));
      await page.addInitScript((text) => {
        // The mark in session storage lasts as long as the tab, so the conversation is seeded on
        // the first load only and a later load would not overwrite what the app has stored.
        if (!sessionStorage.getItem('e2e-stored')) localStorage.setItem('agatha', text);
        sessionStorage.setItem('e2e-stored', '1');
      }, stored);
      // Installed before the page loads, so that the app's timers run on the controlled clock from
      // the start.
      await page.clock.install();
      await openMain(page, look);
      await botCard(page, AGATHA).click();
      const details = page.getByRole('alertdialog', { name: AGATHA });
      await expect(details).toBeVisible();
      // Time stands still, so the second continue falls inside the busy view of the first.
      await page.clock.pauseAt(Date.now() + 60_000);
      await details.getByRole('button', { name: en.continue_conversation }).click();
      // Reopens the details dialog from the chat while the first load is still waiting on the
      // paused clock.
      await page.getByRole('button', { name: 'Bot details' }).click();
      await page.getByRole('alertdialog', { name: AGATHA }).getByRole('button', { name: en.continue_conversation }).click();
      await page.clock.resume();
      await expect(page.getByLabel(en.write_a_message)).toBeVisible();
      // The stored conversation is one question and one answer. Loading it twice would show two of
      // each.
      await expect(page.getByTestId('message-sender')).toHaveCount(1);
      await expect(receiverLines(page)).toHaveCount(1);
      await snap(page, `chat-continue-twice-${look}`);
      // Leaving stores the two lines, not four.
      await leave(page);
      await openChat(page, AGATHA, 'continue');
      await expect(page.getByTestId('message-sender')).toHaveCount(1);
      await expect(receiverLines(page)).toHaveCount(1);
    });

    test('refuses a replay while a photo is labelled, online or offline, and charges the photo once', async ({ page }, info) => {
      const account = await signIn(page);
      const sky = await picture(info.outputPath('fixtures'), 'sky.png', 0x3c8cf0ff);
      await openMain(page, look);
      await openChat(page, AGATHA, 'new');
      await send(page, 'Hello Agatha');
      await expect(receiverLines(page)).toHaveCount(1);
      // The text message's charge is settled before the photo starts, so the later step from 490
      // to 480 belongs to the photo alone.
      await expect.poll(() => documentCredits(account)).toBe(490);

      const labels = await hold(page, '**/api/image-labels');
      await page.getByRole('button', { name: 'Send a photo' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('dialog', { name: en.gallery }).getByRole('button', { name: en.gallery }).click();
      await (await chooser).setFiles(sky);
      await expect(page.getByTestId('chat-status')).toHaveText(en.writing);
      await page.getByRole('button', { name: 'Resend' }).click();
      // An empty address list makes the lookup come out as offline. The second replay must still
      // be refused because the chat is busy, without the network error.
      await page.route('**/api/lookup**', (route) => route.fulfill({ json: { addresses: [] } }));
      await page.getByRole('button', { name: 'Resend' }).click();
      // A check that something is absent passes at once, so the pause gives a wrong reaction time
      // to show.
      await page.waitForTimeout(300);
      await expect(page.getByTestId('chat-status')).toHaveText(en.writing);
      await expect(page.getByText(en.network_error)).toHaveCount(0);
      // The lookup works again before the labels are released, so the photo finishes as if online.
      await page.unroute('**/api/lookup**');
      labels.release();
      await expect(page.getByTestId('message-photo')).toBeVisible();
      await expect(receiverLines(page)).toHaveCount(2);
      await expect(page.getByTestId('message-sender')).toHaveCount(2);
      await expect.poll(() => documentCredits(account)).toBe(480);
      // The poll stops at the first 480 it sees. A second charge arriving later would make it 470,
      // which only this delayed read can catch.
      await page.waitForTimeout(500);
      expect(await documentCredits(account)).toBe(480);
      await snap(page, `chat-replay-while-photo-${look}`);
    });

    test('says so and sends nothing while offline', async ({ page }) => {
      // The offline switch acts on a server, so this test takes a private one and leaves the
      // shared one online for the others.
      const server = await startPrivateServer();
      try {
        await signIn(page, { server });
        await openMain(page, look, server.url);
        await openChat(page, AGATHA, 'new');
        await admin(['offline', 'on'], server);
        await send(page, 'Hello?');
        await expect(page.getByText(en.network_error)).toBeVisible();
        await expect(page.getByTestId('message-sender')).toHaveCount(0);
        // The unsent text stays in the field, and the Enter pressed below depends on it, as
        // nothing is typed again.
        await expect(page.getByLabel(en.write_a_message)).toHaveValue('Hello?');
        await snap(page, `chat-offline-${look}`);
        await admin(['offline', 'off'], server);
        // Enter sends in the browser.
        await page.getByLabel(en.write_a_message).press('Enter');
        await expect(receiverLines(page)).toHaveCount(1);
      } finally {
        await server.close();
      }
    });
  });
}
