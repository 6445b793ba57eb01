/*
 * Checks that a balance is neither raised twice by one push nor carried over from one account to
 * the next, in both looks. The page runs with a replaced Notification class and a page visibility
 * the test can switch, both installed by an init script before the first load. The tests act
 * through admin commands and the page, then compare the badge on the main screen with the balance
 * read straight from the server. Where something must not happen, they wait a while before the
 * last read.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, baseUrl, botCard, createAccount, signInAsNewUser, snap, type TestAccount } from './helpers';

const en = require('../assets/locale/localization_en.json') as Record<string, string>;

const LOOKS = ['android', 'ios'] as const;
const AGATHA = 'Agatha Marlowe'; // 10 credits a message

async function storedCredits(account: TestAccount): Promise<unknown> {
  const res = await fetch(`${baseUrl()}/api/documents/USERS/${account.uid}`, { headers: { authorization: `Bearer ${account.session.idToken}` } });
  return (await res.json()).data?.credits;
}

/**
 * The chat screen has a badge with the same test id, so this one is reached through its wrapper on
 * the main screen.
 */
const mainBadge = (page: Page) => page.getByTestId('tour-target-credits-badge').getByTestId('credits-badge');

/** No tour, English, and the browser's notifications replaced by ones the test can hide the page for and click. */
async function seedDevice(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('firstOpenToShowCase', 'false');
    if (localStorage.getItem('language') === null) localStorage.setItem('language', 'en');
    // Created anew on each load, so index 0 is the first notification since the page was loaded.
    const shown: { onclick: (() => void) | null }[] = [];
    class TestNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      /**
       * Keeps the object itself, so a click handler the app assigns after construction can still
       * be found and called through the list.
       */
      constructor() {
        shown.push(this);
      }
      close() {}
    }
    let hidden = false;
    // An own property on document hides the browser's getter. Only the value read changes: the
    // page is not really hidden and no visibilitychange event fires.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.assign(window, {
      Notification: TestNotification,
      testPush: { shown, hide: (on: boolean) => void (hidden = on) },
    });
  });
}

/**
 * Describes what seedDevice adds to window, for the casts inside evaluate. It has to be kept in
 * step with the object assigned there.
 */
type TestPushWindow = { testPush: { shown: { onclick: (() => void) | null }[]; hide(on: boolean): void } };

for (const look of LOOKS) {
  test.describe(`credits (${look})`, () => {
    test('a grant the background handler applied is not applied again when its notification is tapped', async ({ page }) => {
      const account = await signInAsNewUser(page, { displayName: 'Ana', credits: 900, language: 'en' });
      await seedDevice(page);
      await page.goto(`${baseUrl()}/?look=${look}`);
      await expect(mainBadge(page)).toContainText('900', { timeout: 20_000 });

      // Hiding comes before the push, so that the message takes the background path and raises a
      // notification.
      await page.evaluate(() => (window as unknown as TestPushWindow).testPush.hide(true));
      await admin(['push', account.email, '--title', 'Gift', '--body', 'Fifty credits', '--credits', '50']);
      // The grant must be stored before the tap: 900 + 50 = 950.
      await expect.poll(() => storedCredits(account)).toBe(950);
      await page.evaluate(() => {
        const push = (window as unknown as TestPushWindow).testPush;
        push.hide(false);
        push.shown[0].onclick?.();
      });
      await expect(mainBadge(page)).toContainText('950');
      // Off Android the tap shows the note; the grant is not applied a second time.
      if (look === 'ios') await expect(page.getByText('Gift: Fifty credits')).toBeVisible();
      await snap(page, `credits-push-tapped-${look}`);
      // A second grant would make 1000, but only after a moment, so an immediate read could miss
      // it.
      await page.waitForTimeout(1500);
      expect(await storedCredits(account)).toBe(950);

      await page.reload();
      await expect(mainBadge(page)).toContainText('950', { timeout: 20_000 });
      expect(await storedCredits(account)).toBe(950);
    });

    test("after a log out, a sign-in whose document read fails never charges the account before's balance", async ({ page }) => {
      // The 10 credits are exactly the price of one message, so a balance wrongly kept from this
      // account would let the later message through.
      await signInAsNewUser(page, { displayName: 'Ana', credits: 10, language: 'en' });
      const next = await createAccount({ displayName: 'Bea', credits: 500 });
      await seedDevice(page);
      // Bea's document can be neither read nor heard from until the test lets it through.
      let blocked = true;
      // Only reads are cut off; other methods go on as usual. The flag is looked at on each
      // request, so clearing it later takes effect without removing the route.
      await page.route(`**/api/documents/USERS/${next.uid}`, (route) => (blocked && route.request().method() === 'GET' ? route.abort() : route.fallback()));
      // With handlers on both sides nothing is forwarded by itself, so each one has to pass
      // messages on. The route must exist before the page opens its socket.
      await page.routeWebSocket(/\/ws$/, (ws) => {
        const server = ws.connectToServer();
        const beas = new Set<string>();
        ws.onMessage((m) => {
          const message = JSON.parse(String(m));
          // Snapshots are matched by listener id, so the ids of the listeners on Bea's document
          // are noted when they are requested.
          if (message.type === 'listen' && message.doc === next.uid) beas.add(message.id);
          server.send(m);
        });
        server.onMessage((m) => {
          const message = JSON.parse(String(m));
          // Drops just the snapshots for those ids while blocked; replies to other listeners and
          // other message types reach the page unchanged.
          if (!(blocked && message.type === 'snapshot' && beas.has(message.id))) ws.send(m);
        });
      });

      await page.goto(`${baseUrl()}/?look=${look}`);
      await expect(mainBadge(page)).toContainText('10', { timeout: 20_000 });
      await page.getByTestId('main-tab-settings').click();
      await page.getByTestId('settings-log_out').click();
      await expect(page.getByTestId('sign-in-email')).toBeVisible();
      await page.getByTestId('sign-in-email').fill(next.email);
      await page.getByTestId('sign-in-password').fill(next.password);
      await page.getByTestId('sign-in-button').click();
      const terms = page.getByRole('dialog', { name: en.terms_and_privacy });
      await terms.getByRole('button', { name: en.accept }).click();

      // The e-mail sign-in goes on to the main screen with no balance, not the 10 of the account before.
      await expect(botCard(page, AGATHA)).toBeVisible({ timeout: 20_000 });
      // The only digit allowed is a single 0. A plain search for '0' would also accept 10 or 500.
      await expect(mainBadge(page)).toHaveText(/^\D*0\D*$/);
      await snap(page, `credits-unread-main-${look}`);
      await botCard(page, AGATHA).click();
      const details = page.getByRole('alertdialog', { name: AGATHA });
      await details.getByRole('button', { name: en.new_conversation }).click();
      await page.getByLabel(en.write_a_message).fill('Hello');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page.getByText(en.no_enough_credits)).toBeVisible();
      await snap(page, `credits-unread-chat-${look}`);
      // Leaves time for a late charge to reach the server before the stored 500 is confirmed.
      await page.waitForTimeout(1000);
      expect(await storedCredits(next)).toBe(500);

      // Once the document can be read, the next start shows Bea's own balance.
      blocked = false;
      await page.reload();
      await expect(mainBadge(page)).toContainText('500', { timeout: 20_000 });
      expect(await storedCredits(next)).toBe(500);
    });
  });
}
