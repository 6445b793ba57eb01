/*
 * Follows credit grants and notification bars from a push message to the balance in memory and the
 * stored user document, using fake services. The cases cover messages in the foreground and
 * background, the change from one main screen to the next, and grants whose write failed and that
 * are kept in preferences for later. Nearly every case starts from 100 credits in both places, so
 * an expected number is 100 plus the grants that count. Credit changes finish asynchronously, so
 * cases call settled before they read the result.
 */
import { barContext } from '../foundation/testing/recordingContext';
import { buildBotCatalogue } from '../bots/catalogue';
import { createChatScreenState } from '../bots/chatState';
import { chargeForMessage, creditChangesSettled, credits, resetCredits } from '../bots/credits';
import { resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import {
  applyKeptGrants,
  fetchCreditBalance,
  handleBackgroundPush,
  handleForegroundPush,
  KEPT_GRANTS_KEY,
  resetPushState,
  setupNotifications,
  setupPushListeners,
  type PushMainScreen,
} from './push';

// Jest hoists this call above the imports, so the push module already sees the mock when it loads.
// Android is the default look here.
jest.mock('../foundation/platformLook', () => ({ isAndroid: jest.fn(() => true) }));
const platformLook = jest.requireMock<{ isAndroid: jest.Mock }>('../foundation/platformLook');

const REF = { collection: 'USERS', id: 'u1' };
let fakes: FakeServices;

function mainScreen() {
  let alive = true;
  const { context, bars } = barContext([], () => alive);
  const main: PushMainScreen = {
    context,
    redraw() {},
    get alive() {
      return alive;
    },
  };
  return { main, bars, end: () => void (alive = false) };
}

/**
 * Waits for queued credit changes and then lets the event loop turn, several times over, because a
 * finished change can start further work such as keeping a failed grant or applying a kept one.
 */
async function settled() {
  for (let i = 0; i < 5; i++) {
    await creditChangesSettled();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Reads the document afresh at each call, so it shows the stored value at that moment.
 */
const stored = () => fakes.documents.get(REF)?.credits;

// The fakes come first, since the resets and the account belong to them. The push and credit
// modules hold state between messages, which would otherwise leak from case to case.
beforeEach(() => {
  fakes = installFakeServices();
  resetRemoteSettings();
  resetCredits();
  resetPushState();
  platformLook.isAndroid.mockReturnValue(true);
  fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c' }, true);
  fakes.documents.adminSet(REF, { credits: 100 });
  // Memory and document must start equal; a case that wants them to differ changes one of them
  // itself.
  credits.creditBalance = 100;
});

describe('setupNotifications', () => {
  it('creates the high-importance channel on Android and asks for no permission', async () => {
    await setupNotifications();
    expect(fakes.localNotifications.channels).toEqual([
      expect.objectContaining({ id: 'high_importance_channel', name: 'High Importance Notifications', importance: 4, showBadge: true, enableLights: false }),
    ]);
    expect(fakes.messaging.permissionRequests).toEqual([]);
  });

  it('asks for alerts, badges and sounds elsewhere', async () => {
    platformLook.isAndroid.mockReturnValue(false);
    await setupNotifications();
    expect(fakes.messaging.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true, announcement: false, carPlay: false, criticalAlert: false, provisional: false },
    ]);
    expect(fakes.localNotifications.channels).toEqual([]);
  });
});

describe('foreground messages', () => {
  it.each([
    ['title and body', { title: 'Gift', body: 'For you' }, 'Gift: For you'],
    ['only a title', { title: 'Gift' }, 'Gift'],
    ['only a body', { body: 'For you' }, 'For you'],
  ])('a notification with %s shows a green bar', (_case, notification, text) => {
    const { main, bars } = mainScreen();
    handleForegroundPush(main, { notification });
    expect(bars).toEqual([{ text, success: true }]);
  });

  // Only a whole number counts as a grant: '50' gives 100 + 50 = 150, while a fraction, a word and
  // an empty string leave 100.
  it.each([
    ['50', 150],
    ['5.5', 100],
    ['fifty', 100],
    ['', 100],
  ])('credits %p leave the balance and the document at %p', async (value, expected) => {
    const { main } = mainScreen();
    handleForegroundPush(main, { data: { credits: value } });
    await settled();
    expect(credits.creditBalance).toBe(expected);
    expect(stored()).toBe(expected);
  });

  it('a message with a notification and credits does both', async () => {
    const { main, bars } = mainScreen();
    handleForegroundPush(main, { notification: { title: 'Gift', body: '50 credits' }, data: { credits: '50' } });
    await settled();
    expect(bars).toHaveLength(1);
    expect(stored()).toBe(150);
  });

  it('a grant that lands while a charge is being written keeps both', async () => {
    const { main } = mainScreen();
    // The cost is fixed at 10, so the expected result does not depend on the catalogue's prices.
    const chat = createChatScreenState({ ...buildBotCatalogue({ all: true })[0], cost: 10 });
    const release: (() => void)[] = [];
    // Writes that meet the gate stay pending until their resolver is called, which lets the grant
    // arrive while the charge is unfinished.
    fakes.documents.writeGate = () => new Promise<void>((resolve) => release.push(resolve));
    void chargeForMessage(chat);
    handleForegroundPush(main, { data: { credits: '50' } });
    fakes.documents.writeGate = null;
    // Frees held writes in the order they came, settling after each one. Neither change may
    // overwrite the other: 100 - 10 + 50 = 140, in memory and in the document.
    while (release.length) {
      release.shift()!();
      await settled();
    }
    await settled();
    expect(credits.creditBalance).toBe(140);
    expect(stored()).toBe(140);
  });
});

describe('push listeners', () => {
  it('a new main screen ends the subscriptions of the one before', () => {
    const first = mainScreen();
    const second = mainScreen();
    setupPushListeners(first.main);
    setupPushListeners(second.main);
    // Two setups leave one foreground listener, so a message cannot be shown or granted twice
    // through a leftover subscription.
    expect(fakes.messaging.listenerCounts.foreground).toBe(1);
    fakes.messaging.deliverForeground({ notification: { title: 'Hi', body: 'there' } });
    expect(first.bars).toEqual([]);
    expect(second.bars).toHaveLength(1);
  });

  it('a main screen that has gone ends its subscriptions at the next message and handles nothing', async () => {
    const { main, bars, end } = mainScreen();
    setupPushListeners(main);
    // Ending the screen does not unsubscribe by itself; the listener notices it when the next
    // message arrives, so the count is checked after the delivery.
    end();
    fakes.messaging.deliverForeground({ notification: { title: 'Hi' }, data: { credits: '5' } });
    await settled();
    expect(bars).toEqual([]);
    expect(stored()).toBe(100);
    expect(fakes.messaging.listenerCounts.foreground).toBe(0);
  });

  // Both deliveries carry the same messageId, and the memory of handled ids outlives the first
  // main screen. The second delivery therefore adds neither credits nor a bar: 150, not 200.
  it('a message delivered to two main screens in a row is applied once', async () => {
    const first = mainScreen();
    const second = mainScreen();
    const message = { messageId: 'm-1', notification: { title: 'Gift' }, data: { credits: '50' } };
    setupPushListeners(first.main);
    fakes.messaging.deliverForeground(message);
    setupPushListeners(second.main);
    fakes.messaging.deliverForeground(message);
    await settled();
    expect(stored()).toBe(150);
    expect([first.bars.length, second.bars.length]).toEqual([1, 0]);
  });

  it.each([
    ['Android', 0, true],
    ['iOS', 1, false],
  ])('on %s a tapped notification that brings the app back shows %p bars', (_case, shown, android) => {
    platformLook.isAndroid.mockReturnValue(android);
    const { main, bars } = mainScreen();
    setupPushListeners(main);
    // An opened notification goes through its own channel, apart from foreground delivery, and
    // whether it shows a bar depends on the platform.
    fakes.messaging.deliverOpened({ notification: { title: 'Back', body: 'again' } });
    expect(bars).toHaveLength(shown);
  });
});

describe('a grant whose write failed', () => {
  it('is kept and applied once, at the next main screen start', async () => {
    const { main } = mainScreen();
    // Being offline makes the grant's write fail, so the amount must end up in the preferences and
    // not in the document.
    fakes.hostLookup.online = false;
    handleForegroundPush(main, { messageId: 'm-2', data: { credits: '50' } });
    await settled();
    expect(stored()).toBe(100);
    // The entry holds the uid as well as the amount, so that it can be applied later to the right
    // account.
    expect(JSON.parse((await fakes.preferences.getItem(KEPT_GRANTS_KEY))!)).toEqual([{ id: 'm-2', uid: 'u1', amount: 50 }]);

    fakes.hostLookup.online = true;
    setupPushListeners(mainScreen().main);
    await settled();
    // A second direct run and one more main screen start must find nothing left to apply. The
    // balance stays at 150, and the key is removed once the list is empty.
    await applyKeptGrants();
    setupPushListeners(mainScreen().main);
    await settled();
    expect(stored()).toBe(150);
    expect(credits.creditBalance).toBe(150);
    expect(await fakes.preferences.getItem(KEPT_GRANTS_KEY)).toBeNull();
  });

  it('goes before the next grant and stays kept while writes still fail', async () => {
    const { main } = mainScreen();
    fakes.documents.fail = new Error('write refused');
    handleForegroundPush(main, { messageId: 'a', data: { credits: '10' } });
    handleForegroundPush(main, { messageId: 'b', data: { credits: '20' } });
    await settled();
    // Kept grants stay in order of arrival, and the second failure adds to the list without
    // replacing the first entry.
    expect(JSON.parse((await fakes.preferences.getItem(KEPT_GRANTS_KEY))!).map((g: { id: string }) => g.id)).toEqual(['a', 'b']);
    fakes.documents.fail = null;
    handleForegroundPush(main, { messageId: 'c', data: { credits: '5' } });
    await settled();
    // The successful grant brings the two kept ones along: 100 + 10 + 20 + 5 = 135.
    expect(stored()).toBe(135);
  });

  it('of another account waits for that account', async () => {
    await fakes.preferences.setItem(KEPT_GRANTS_KEY, JSON.stringify([{ id: 'x', uid: 'someone-else', amount: 70 }]));
    await applyKeptGrants();
    await settled();
    expect(stored()).toBe(100);
    // The entry must survive an attempt under the wrong account, or its owner would lose the 70
    // credits.
    expect(await fakes.preferences.getItem(KEPT_GRANTS_KEY)).not.toBeNull();
  });
});

describe('background messages', () => {
  it('re-read the balance from the document and grant on top of it', async () => {
    // A stale balance in memory must not matter: the result is 100 from the document plus 50, not
    // 53.
    credits.creditBalance = 3;
    await handleBackgroundPush({ data: { credits: '50' } });
    await settled();
    expect(stored()).toBe(150);
  });

  it('signed out: initialise the services and grant nothing', async () => {
    await fakes.auth.signOut();
    await handleBackgroundPush({ data: { credits: '50' } });
    await settled();
    // Whether somebody is signed in is known only after the services have started, so they are
    // initialised even though nothing is granted.
    expect(fakes.app.initialized).toBeGreaterThan(0);
    expect(stored()).toBe(100);
  });

  // Without a readable balance there is nothing to add to, so no write may happen. Writing 50
  // alone would replace the real balance.
  it.each([
    ['offline', (f: FakeServices) => void (f.hostLookup.online = false)],
    ['no credits in the document', (f: FakeServices) => f.documents.adminSet(REF, { banned: false }, false)],
  ])('%s: grant nothing and keep the balance as it was', async (_case, arrange) => {
    arrange(fakes);
    credits.creditBalance = 100;
    await handleBackgroundPush({ data: { credits: '50' } });
    await settled();
    expect(credits.creditBalance).toBe(100);
    expect(fakes.documents.writes).toEqual([]);
  });

  it('a message without a whole number of credits does not start the services', async () => {
    await handleBackgroundPush({ notification: { title: 'Hi' }, data: { credits: 'x' } });
    // The amount is checked before anything is initialised, so a message without a usable grant
    // costs no start-up work in the background.
    expect(fakes.app.initialized).toBe(0);
  });
});

describe('fetchCreditBalance', () => {
  // The arrange functions look up the fakes when they run. The table itself is built before
  // beforeEach has installed any, so it cannot hold them directly.
  it.each([
    ['the stored balance', 'u1', () => {}, 100],
    ['-666 offline', 'u1', () => void (fakes.hostLookup.online = false), -666],
    ['nothing for a missing document', 'missing', () => {}, undefined],
    ['nothing for a document without credits', 'u1', () => fakes.documents.adminSet(REF, { banned: false }, false), undefined],
  ])('answers %s', async (_case, uid, arrange, expected) => {
    arrange();
    expect(await fetchCreditBalance(uid)).toBe(expected);
  });

  // A refused read differs from being offline: it answers undefined, not -666, and leaves a fatal
  // crash report.
  it('a failed read is a fatal report and answers nothing', async () => {
    fakes.documents.fail = new Error('read refused');
    expect(await fetchCreditBalance('u1')).toBeUndefined();
    expect(fakes.crashReporter.reports[0]).toMatchObject({ fatal: true });
  });
});
