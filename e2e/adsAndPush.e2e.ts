/*
 * Checks in the browser how the running app takes push messages, interstitials, banners and the ad
 * lines in a chat. The tests steer it from outside: admin runs commands, and adminApi calls the
 * server's HTTP routes, with injectAds on top of it to choose the ad answers for one account.
 * Those answers must be set before openMain, so that the app's first ad request already meets
 * them. Tests on the shared server touch only their own account, while the native-ad test changes
 * a setting for all accounts and starts its own server.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'fs';
import path from 'path';
import { admin, baseUrl, signInAsNewUser, snap, startPrivateServer, type TestAccount } from './helpers';

const en = require('../assets/locale/localization_en.json');

const LOOKS = ['android', 'ios'] as const;
/**
 * Written out here, unlike the other app texts, which are looked up in en.
 */
const AD_BLOCKER_TEXT = 'We have detected a possible use of ad blockers.';

/**
 * The two things an admin call needs: where to send it, and the folder that holds the token. The
 * result of startPrivateServer fits this shape as well.
 */
interface Server {
  url: string;
  dataDir: string;
}

/**
 * The exclamation mark only quiets the compiler. Without TALKENLY_DATA_DIR the token's path.join
 * throws before any request is sent.
 */
function globalServer(): Server {
  return { url: baseUrl(), dataDir: process.env.TALKENLY_DATA_DIR! };
}

/** Calls the dev server's admin API with the admin token of its data folder. */
async function adminApi(route: string, body: unknown, server: Server = globalServer()) {
  const token = fs.readFileSync(path.join(server.dataDir, 'admin-token'), 'utf8').trim();
  // Only an undefined body makes a GET; any other value, null included, is sent as a JSON POST.
  const res = await fetch(`${server.url}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer is parsed before the status is checked, so that the error can quote what the server
  // said.
  const json = await res.json();
  if (!res.ok) throw new Error(`${route}: ${JSON.stringify(json)}`);
  return json;
}

/** Injects test-ad answers for this account only, so tests running at once do not meet them. */
const injectAds = (account: TestAccount, set: Record<string, unknown>, server?: Server) =>
  adminApi('/api/admin/ads', { user: account.email, set }, server);

/**
 * Looks the account up by uid in the list of all users, on the shared server only. A missing user
 * or document gives undefined instead of an error, so a poll can go on asking.
 */
async function storedCredits(account: TestAccount): Promise<number | undefined> {
  const { users } = await adminApi('/api/admin/users', undefined);
  return users.find((u: { uid: string }) => u.uid === account.uid)?.document?.credits;
}

/**
 * Needs a signed-in account with a name and a language; otherwise a dialog or another screen
 * stands in the way.
 */
async function openMain(page: Page, look: string, url = baseUrl()) {
  await page.goto(`${url}/?look=${look}`);
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
}

/** Opens a free bot's chat from the bots tab and starts a new conversation. */
async function startFreeChat(page: Page) {
  await page.getByTestId('section-free').click();
  // The name matches as a part of a button's label, so first() picks one where several buttons
  // contain it.
  await page.getByRole('button', { name: 'Lola' }).first().click();
  await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: en.new_conversation }).click();
}

for (const look of LOOKS) {
  test.describe(`push messages (${look})`, () => {
    test('a push with a notification shows the green bar with its title and body', async ({ page }) => {
      const account = await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en' });
      await openMain(page, look);
      await admin(['push', account.email, '--title', 'Gift', '--body', 'Fifty credits for you']);
      // The bar joins title and body with a colon: 'Gift' and 'Fifty credits for you' become one
      // line.
      await expect(page.getByText('Gift: Fifty credits for you')).toBeVisible({ timeout: 10_000 });
      await snap(page, `ads-push-bar-${look}`);
    });

    test('a push with credits raises the badge and the USERS document', async ({ page }) => {
      const account = await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en' });
      await openMain(page, look);
      const badge = page.getByTestId('tour-target-credits-badge').getByTestId('credits-badge');
      // Waiting for 900 first makes sure the push meets a loaded balance; 900 plus 50 then gives
      // the 950 below.
      await expect(badge).toContainText('900');
      await admin(['push', account.email, '--credits', '50']);
      await expect(badge).toContainText('950', { timeout: 10_000 });
      await snap(page, `ads-push-credits-${look}`);
      // The document can be written after the badge has changed, so it is polled rather than read
      // once.
      await expect.poll(() => storedCredits(account)).toBe(950);
    });
  });

  test.describe(`ads (${look})`, () => {
    test("a free bot's new conversation shows the entry interstitial and the chat goes on after it closes", async ({
      page,
    }) => {
      await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en' });
      await openMain(page, look);
      await startFreeChat(page);
      const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
      await expect(ad).toBeVisible({ timeout: 10_000 });
      await snap(page, `ads-interstitial-${look}`);
      await ad.getByRole('button', { name: 'Close ad' }).click();
      await expect(ad).toHaveCount(0);
      await expect(page.getByTestId('message-input')).toBeVisible();
      await expect(page.getByTestId('chat-screen')).toBeVisible();
      await snap(page, `ads-chat-after-interstitial-${look}`);
    });

    test('a network-error load failure while online closes the chat and names ad blockers', async ({ page }) => {
      const account = await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en' });
      // The code separates this case from the no-fill ones below: there the chat stays open, here
      // it has to close. The dev server still answers, so the app counts as online.
      await injectAds(account, {
        admobInterstitialLoad: { code: 'network-error', message: 'The ad request was blocked.' },
        applovinReady: false,
      });
      await openMain(page, look);
      await startFreeChat(page);
      await expect(page.getByText(AD_BLOCKER_TEXT)).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('chat-screen')).toHaveCount(0);
      await expect(page.getByTestId('main-screen')).toBeVisible();
      await snap(page, `ads-adblock-${look}`);
    });

    test('when AdMob has no interstitial twice, the AppLovin one shows and the chat goes on after it', async ({ page }) => {
      const account = await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en' });
      // The injected answer holds for repeated loads, so the second AdMob attempt fails like the
      // first. AppLovin keeps its normal answer.
      await injectAds(account, { admobInterstitialLoad: { code: 'no-fill', message: 'No fill.' } });
      await openMain(page, look);
      await startFreeChat(page);
      const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
      // The dialog has the same name for both networks; only this text shows that the ad came from
      // AppLovin.
      await expect(ad.getByText('AppLovin test interstitial')).toBeVisible({ timeout: 10_000 });
      await ad.getByRole('button', { name: 'Close ad' }).click();
      await expect(page.getByTestId('message-input')).toBeVisible();
    });

    test('when AppLovin gives no answer either, the chat goes on with the no-ads bar', async ({ page }) => {
      const account = await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en' });
      // null stands for no answer from AppLovin, as opposed to the false used above, which is an
      // answer.
      await injectAds(account, { admobInterstitialLoad: { code: 'no-fill', message: 'No fill.' }, applovinReady: null });
      await openMain(page, look);
      await startFreeChat(page);
      await expect(page.getByText(en.no_ads)).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('message-input')).toBeVisible();
      await snap(page, `ads-no-ads-${look}`);
    });

    test('the banner falls back to the AppLovin view when AdMob fails', async ({ page }) => {
      // The banner bar shows at a low balance, hence 100 credits here and not the 900 of the other
      // tests.
      const account = await signInAsNewUser(page, { displayName: 'Ana', credits: 100, language: 'en' });
      await injectAds(account, { admobBanner: { code: 'no-fill', message: 'No fill.' } });
      await openMain(page, look);
      const bar = page.getByTestId('main-banner-bar');
      await expect(bar.getByLabel('AppLovin test banner')).toBeVisible({ timeout: 10_000 });
      // Checked after the AppLovin banner is visible, since a count of 0 would also pass before
      // any banner had loaded.
      await expect(bar.getByLabel('AdMob test banner')).toHaveCount(0);
      await snap(page, `ads-banner-fallback-${look}`);
    });
  });
}

for (const look of LOOKS) {
  test.describe(`native-ad lines (${look})`, () => {
    test('appear at the interval the remote settings give and move to the end', async ({ page }) => {
      const server = await startPrivateServer();
      try {
        await admin(['config', 'NATIVE_AD_MESSAGES', '2'], server);
        const account = await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en', server });
        // Both networks are left without an interstitial, so no ad dialog covers the chat while
        // the messages are sent.
        await injectAds(
          account,
          { applovinReady: false, admobInterstitialLoad: { code: 'no-fill', message: 'No fill.' } },
          server,
        );
        await openMain(page, look, server.url);
        await startFreeChat(page);
        const list = page.getByTestId('message-list');
        // replies is the total of bot lines in the list after this message, not the number it
        // adds. Waiting for it keeps the next message from being sent before the answer is there.
        const send = async (text: string, replies: number) => {
          await page.getByTestId('message-input').fill(text);
          await page.getByRole('button', { name: 'Send', exact: true }).click();
          await expect(list.getByTestId('message-receiver')).toHaveCount(replies, { timeout: 15_000 });
        };
        // One question and one answer make two messages, which reaches the interval of 2 set
        // above.
        await send('Hello there', 1);
        const adLine = list.getByTestId('native-ad-list_tile_ad');
        await expect(adLine).toHaveCount(1, { timeout: 10_000 });
        await snap(page, `ads-native-line-${look}`);
        await send('How are you?', 2);
        // The count stays at 1 after four messages: the line is moved, not added a second time.
        await expect(adLine).toHaveCount(1);
        // The line moved below the newest reply.
        const adBox = (await adLine.boundingBox())!;
        const replyBox = (await list.getByTestId('message-receiver').last().boundingBox())!;
        // y grows downwards, so a greater value means lower on the screen.
        expect(adBox.y).toBeGreaterThan(replyBox.y);
      } finally {
        await server.close();
      }
    });
  });
}
