/*
 * Checks that a push message shows its bar and that the credits it carries change a user's balance
 * once, whichever way and however often it arrives. A test hands a message to a handler directly,
 * or delivers it through the fake messaging service after setupPushListeners, and waits with
 * settled() before looking. It then compares the stored document, the balance in memory and two
 * lists in the preferences: grants kept for later and message ids already handled. Both balances
 * start at 100 for u1, and a simulated restart drops the memory but keeps the documents and
 * preferences.
 */
import { barContext } from '../foundation/testing/recordingContext';
import { buildBotCatalogue } from '../bots/catalogue';
import { createChatScreenState } from '../bots/chatState';
import { chargeForMessage, creditChangesSettled, credits, resetCredits, setReadBalance } from '../bots/credits';
import { resetAppState } from '../foundation/appState';
import { resetRemoteSettings } from '../foundation/remoteSettings';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import {
  applyKeptGrants,
  fetchCreditBalance,
  handleBackgroundPush,
  handleForegroundPush,
  HANDLED_MESSAGES_KEPT,
  HANDLED_MESSAGES_KEY_PREFIX,
  KEPT_GRANTS_KEY,
  resetPushState,
  setupNotifications,
  setupPushListeners,
  type PushMainScreen,
} from './push';

// Jest hoists this call above the imports, so the push code already gets the mocked module when it
// loads. The mock function is made inside the factory because a hoisted factory cannot use
// variables declared further down.
jest.mock('../foundation/platformLook', () => ({ isAndroid: jest.fn(() => true) }));
/**
 * The same mock object the tested code sees, so a test can switch platform with mockReturnValue
 * while it runs.
 */
const platformLook = jest.requireMock<{ isAndroid: jest.Mock }>('../foundation/platformLook');

/**
 * The document of the account that beforeEach signs in; its id has to stay equal to that uid, or
 * stored() would read a document no grant reaches.
 */
const REF = { collection: 'USERS', id: 'u1' };
/**
 * Replaced before each test, so the helpers read it when called and must not hold on to an earlier
 * instance.
 */
let fakes: FakeServices;

/**
 * Builds the least a push handler needs from a main screen. `bars` records what was shown, and
 * `end()` flips the one `alive` variable that both the context and the screen read.
 */
function mainScreen() {
  let alive = true;
  const { context, bars } = barContext([], () => alive);
  const main: PushMainScreen = {
    context,
    redraw() {},
    // A getter, because a plain property would copy `true` when the object is built and would not
    // follow `end()`.
    get alive() {
      return alive;
    },
  };
  return { main, bars, end: () => void (alive = false) };
}

/**
 * Waits for work that the handlers start without returning a promise. One round waits for the
 * credit changes and then yields to setImmediate, which lets queued promise callbacks run; the
 * rounds repeat because finished work can start more. A chain that needs more than five rounds
 * would be checked too early.
 */
async function settled() {
  for (let i = 0; i < 5; i++) {
    await creditChangesSettled();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Reads the stored document rather than the balance in memory, so a test can tell a written grant
 * from one that only changed the memory. It gives undefined when the document or its credits are
 * absent.
 */
const stored = () => fakes.documents.get(REF)?.credits;

// The fakes come first because the later steps write to them. The document and the balance in
// memory both end at 100, the starting point for the sums in the tests below.
beforeEach(() => {
  fakes = installFakeServices();
  resetRemoteSettings();
  resetCredits();
  resetPushState();
  platformLook.isAndroid.mockReturnValue(true);
  fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c' }, true);
  fakes.documents.adminSet(REF, { credits: 100 });
  setReadBalance('u1', 100);
});

describe('setupNotifications', () => {
  it('creates the high-importance channel on Android and asks for no permission', async () => {
    await setupNotifications();
    expect(fakes.localNotifications.channels).toEqual([
      expect.objectContaining({ id: 'high_importance_channel', name: 'High Importance Notifications', importance: 4, showBadge: true, enableLights: false }),
    ]);
    expect(fakes.messaging.permissionRequests).toEqual([]);
  });

  // Overrides the Android default from beforeEach. The two platforms exclude each other here: a
  // channel and no request on Android, a request and no channel elsewhere.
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
    // The handler is called directly, without listeners, so this covers the bar's text alone:
    // title and body are joined by a colon, and a missing half leaves no colon behind.
    const { main, bars } = mainScreen();
    handleForegroundPush(main, { notification });
    expect(bars).toEqual([{ text, success: true }]);
  });

  it.each([
    ['50', 150],
    ['5.5', 100],
    ['fifty', 100],
    ['', 100],
  ])('credits %p leave the balance and the document at %p', async (value, expected) => {
    // Only a whole number counts as a grant: '50' gives 100 + 50 = 150, while '5.5' is neither
    // rounded nor cut to 5 and leaves 100.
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
    // The price is set here so that the sums below do not depend on what the catalogue's first bot
    // costs.
    const chat = createChatScreenState({ ...buildBotCatalogue({ all: true })[0], cost: 10 });
    const release: (() => void)[] = [];
    // A write that meets this gate stays pending until its release function is called, which lets
    // the grant arrive before the charge has finished.
    fakes.documents.writeGate = () => new Promise<void>((resolve) => release.push(resolve));
    void chargeForMessage(chat);
    handleForegroundPush(main, { data: { credits: '50' } });
    fakes.documents.writeGate = null;
    // Lets the held writes go in the order they arrived, and lets the work after each one finish
    // before the next is released.
    while (release.length) {
      release.shift()!();
      await settled();
    }
    await settled();
    // 100 - 10 + 50 = 140. If one change overwrote the other, the result would be 90 or 150.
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
    expect(fakes.messaging.listenerCounts.foreground).toBe(1);
    fakes.messaging.deliverForeground({ notification: { title: 'Hi', body: 'there' } });
    expect(first.bars).toEqual([]);
    expect(second.bars).toHaveLength(1);
  });

  // Ending a screen tells the messaging service nothing, so the subscription lasts until the next
  // message finds the screen gone. That message is dropped whole: no bar, and the 5 credits are
  // not added.
  it('a main screen that has gone ends its subscriptions at the next message and handles nothing', async () => {
    const { main, bars, end } = mainScreen();
    setupPushListeners(main);
    end();
    fakes.messaging.deliverForeground({ notification: { title: 'Hi' }, data: { credits: '5' } });
    await settled();
    expect(bars).toEqual([]);
    expect(stored()).toBe(100);
    expect(fakes.messaging.listenerCounts.foreground).toBe(0);
  });

  // Here the message id, not the subscription, prevents the repeat: each screen is subscribed when
  // its delivery comes, yet the second shows no bar and the balance stops at 150 instead of 200.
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
    // The third column sets the platform and does not appear in the test's title; Android expects
    // no bar for a tapped message, iOS one.
    platformLook.isAndroid.mockReturnValue(android);
    const { main, bars } = mainScreen();
    setupPushListeners(main);
    fakes.messaging.deliverOpened({ notification: { title: 'Back', body: 'again' } });
    expect(bars).toHaveLength(shown);
  });
});

/** A fresh process on the same device: the globals go, the preferences and the documents stay. */
function restartProcess() {
  resetAppState();
  resetRemoteSettings();
  // Restarted processes run as non-Android, where a tapped message is handled, so a tap after the
  // restart really puts the duplicate check to work.
  platformLook.isAndroid.mockReturnValue(false);
  // Takes whatever the document holds now, as a new start would read it. A fixed 100 would hide a
  // grant that was written before the restart.
  setReadBalance('u1', stored() as number);
}

/**
 * An absent key counts as an empty list, so a test can expect [] whether the list was removed or
 * emptied.
 */
const keptIds = async () => JSON.parse((await fakes.preferences.getItem(KEPT_GRANTS_KEY)) ?? '[]').map((g: { id: string }) => g.id);
/**
 * The user's id is part of the key, so each account has its own list of handled messages.
 */
const handledIds = async (uid = 'u1') => JSON.parse((await fakes.preferences.getItem(`${HANDLED_MESSAGES_KEY_PREFIX}${uid}`)) ?? '[]');

describe('one message changes the balance once', () => {
  type Step = 'foreground' | 'opened' | 'background' | 'restart';
  // One message object for all the steps: the shared id is what makes the later deliveries
  // repeats.
  const gift = { messageId: 'gift-1', notification: { title: 'Gift', body: '50 credits' }, data: { credits: '50' } };

  // Delivers the gift one way and waits until its effects are done, so the next step meets a
  // finished state. Only the background handler returns a promise to await here. A restart also
  // sets up the listeners again, as the new process's main screen would.
  async function deliver(step: Step, main: PushMainScreen) {
    if (step === 'foreground') fakes.messaging.deliverForeground(gift);
    if (step === 'opened') fakes.messaging.deliverOpened(gift);
    if (step === 'background') await handleBackgroundPush(gift);
    if (step === 'restart') {
      restartProcess();
      setupPushListeners(main);
    }
    await settled();
  }

  it.each<[string, Step[]]>([
    ['in the background, then tapped (900 -> 950 -> 1000 before)', ['background', 'opened']],
    ['in the foreground, then tapped', ['foreground', 'opened']],
    ['in the background, then again in the foreground', ['background', 'foreground']],
    ['in the foreground, then tapped after a restart', ['foreground', 'restart', 'opened']],
    ['in the background, then twice more after a restart', ['background', 'restart', 'opened', 'background']],
  ])('%s', async (_case, steps) => {
    // Tapped messages are handled off Android, so the 'opened' steps would prove nothing with the
    // default platform.
    platformLook.isAndroid.mockReturnValue(false);
    const { main } = mainScreen();
    setupPushListeners(main);
    for (const step of steps) await deliver(step, main);
    // 100 + 50 once; a repeat that got through would give 200.
    expect(stored()).toBe(150);
    expect(await handledIds()).toEqual(['gift-1']);
  });

  // Adding u2 also signs it in, so the second delivery goes to u2: 10 + 50 = 60, while u1 stays at
  // 150.
  it('remembers the ids per user, so the same id still grants to another account', async () => {
    await handleBackgroundPush(gift);
    await settled();
    fakes.auth.addAccount({ uid: 'u2', email: 'b@b.c' }, true);
    fakes.documents.adminSet({ collection: 'USERS', id: 'u2' }, { credits: 10 });
    await handleBackgroundPush(gift);
    await settled();
    expect([stored(), fakes.documents.get({ collection: 'USERS', id: 'u2' })?.credits]).toEqual([150, 60]);
    expect([await handledIds('u1'), await handledIds('u2')]).toEqual([['gift-1'], ['gift-1']]);
  });

  it(`keeps the newest ${HANDLED_MESSAGES_KEPT} ids`, async () => {
    // Fills the list to its limit, so one more id has to push out the oldest, 'old-0', leaving
    // 'old-1' first and 'new' last.
    const old = Array.from({ length: HANDLED_MESSAGES_KEPT }, (_, i) => `old-${i}`);
    await fakes.preferences.setItem(`${HANDLED_MESSAGES_KEY_PREFIX}u1`, JSON.stringify(old));
    const { main } = mainScreen();
    handleForegroundPush(main, { messageId: 'new', data: { credits: '1' } });
    await settled();
    const ids = await handledIds();
    expect(ids).toHaveLength(HANDLED_MESSAGES_KEPT);
    expect([ids[0], ids.at(-1)]).toEqual(['old-1', 'new']);
  });
});

describe('a grant whose write failed', () => {
  it('for the connection: is kept with its message id and applied once, at the next main screen start', async () => {
    const { main } = mainScreen();
    // With the host lookup offline the grant cannot be written now, but it is not lost: it waits
    // in the preferences with its user and amount.
    fakes.hostLookup.online = false;
    handleForegroundPush(main, { messageId: 'm-2', data: { credits: '50' } });
    await settled();
    expect(stored()).toBe(100);
    expect(JSON.parse((await fakes.preferences.getItem(KEPT_GRANTS_KEY))!)).toEqual([{ id: 'm-2', uid: 'u1', amount: 50 }]);

    // The connection returns before the restart, so the start that follows can apply the kept 50.
    fakes.hostLookup.online = true;
    restartProcess();
    setupPushListeners(mainScreen().main);
    await settled();
    // the same message tapped now, and the next start, change nothing more
    fakes.messaging.deliverOpened({ messageId: 'm-2', data: { credits: '50' } });
    setupPushListeners(mainScreen().main);
    await settled();
    expect(stored()).toBe(150);
    expect(credits.creditBalance).toBe(150);
    // The key itself is removed once nothing waits; an empty list is not left behind.
    expect(await fakes.preferences.getItem(KEPT_GRANTS_KEY)).toBeNull();
    // A lost connection is expected and passes later, so unlike the refusals in the next test it
    // is not reported.
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  it.each([
    ['refused by the rules (a negative grant below 0)', '-1000', 100, () => {}, 'insufficient permissions'],
    ['refused as invalid', '5', 100, () => void (fakes.documents.fail = new PlatformError('invalid-argument', 'bad')), 'bad'],
    ['failing otherwise', '5', 100, () => void (fakes.documents.fail = new PlatformError('internal', 'server fault')), 'server fault'],
  ])('%s: is dropped with one non-fatal report, and never tried again', async (_case, amount, balance, breakIt, reason) => {
    // The first case needs no fault: 100 - 1000 would leave -900, which the fake's rules refuse.
    // The other two make the documents service fail with a given error.
    breakIt();
    const { main } = mainScreen();
    handleForegroundPush(main, { messageId: 'bad', data: { credits: amount } });
    await settled();
    // The fault is lifted before the message comes again, so a second attempt at the 5 credits
    // would succeed and show as 105.
    fakes.documents.fail = null;
    fakes.messaging.deliverOpened({ messageId: 'bad', data: { credits: amount } });
    setupPushListeners(mainScreen().main);
    await settled();
    expect(stored()).toBe(balance);
    expect(await keptIds()).toEqual([]);
    expect(fakes.crashReporter.reports).toEqual([expect.objectContaining({ fatal: false })]);
    expect(fakes.crashReporter.reports[0].error.message).toContain(reason);
  });

  // A negative amount is not refused for its sign: 2000 - 1000 = 1000 stays at or above 0 and is
  // written.
  it('a negative grant the balance covers is taken off', async () => {
    fakes.documents.adminSet(REF, { credits: 2000 });
    setReadBalance('u1', 2000);
    handleForegroundPush(mainScreen().main, { messageId: 'neg', data: { credits: '-1000' } });
    await settled();
    expect(stored()).toBe(1000);
  });

  it('a kept grant the rules refuse is dropped once and blocks none of the others', async () => {
    await fakes.preferences.setItem(
      KEPT_GRANTS_KEY,
      JSON.stringify([
        { id: 'stuck', uid: 'u1', amount: -1000 },
        { id: 'fine', uid: 'u1', amount: 50 },
      ]),
    );
    // The first start drops 'stuck', since 100 - 1000 is below 0, and still applies 'fine' for
    // 150. The two further starts would show a second report, or 200, if either grant were still
    // waiting.
    for (let start = 0; start < 3; start++) {
      setupPushListeners(mainScreen().main);
      await settled();
    }
    expect(stored()).toBe(150);
    expect(await keptIds()).toEqual([]);
    expect(fakes.crashReporter.reports.map((r) => r.fatal)).toEqual([false]);
  });

  // Covers a process that ended after recording the message as handled but before removing its
  // kept grant. The handled list decides: the grant is removed and the balance stays at 100.
  it('a kept grant whose write went through before the process ended is not applied again', async () => {
    await fakes.preferences.setItem(KEPT_GRANTS_KEY, JSON.stringify([{ id: 'done', uid: 'u1', amount: 50 }]));
    await fakes.preferences.setItem(`${HANDLED_MESSAGES_KEY_PREFIX}u1`, JSON.stringify(['done']));
    setupPushListeners(mainScreen().main);
    await settled();
    expect(stored()).toBe(100);
    expect(await keptIds()).toEqual([]);
  });

  it('before the balance is read: is kept, and applied once the document gives the balance', async () => {
    // Without a balance read there is nothing to add 50 to, so the grant must wait rather than
    // write a wrong total.
    resetCredits();
    const { main } = mainScreen();
    setupPushListeners(main);
    handleForegroundPush(main, { messageId: 'early', data: { credits: '50' } });
    await settled();
    expect([fakes.documents.writes, await keptIds()]).toEqual([[], ['early']]);
    // Reading the balance is enough to apply the waiting grant; no new main screen is set up here.
    setReadBalance('u1', 100);
    await settled();
    expect(stored()).toBe(150);
    expect(await keptIds()).toEqual([]);
  });

  describe('whose answer timed out after the write was applied', () => {
    // The next write reaches the document but its caller gets a failure, so the outcome is unknown
    // to the code that sent it.
    const timedOut = () => void (fakes.documents.lostReplies = 1);
    it.each<[string, () => void, () => void, number]>([
      ['the read-back sees it applied', timedOut, () => {}, 150],
      ['the write never arrived (the read-back finds the old balance)', () => void (fakes.documents.writeGate = async () => {
        // The gate removes itself first, so only this write fails, before it touches the document,
        // and a later attempt gets through.
        fakes.documents.writeGate = null;
        throw new PlatformError('unavailable', 'The write timed out.');
      }), () => {}, 150],
      // With the read-back failing too, the grant waits with the value it sent, and the balance
      // builds on nothing until it is read again.
      ['the read-back fails: a restart finds it applied', () => {
        timedOut();
        fakes.documents.fail = null;
        // Rejects one read only; later calls reach the real fake again, so the restart can find
        // out what was stored.
        jest.spyOn(fakes.documents, 'getDoc').mockRejectedValueOnce(new PlatformError('unavailable', 'down'));
      }, restartProcess, 150],
    ])('%s: the grant counts once', async (_case, arrange, between, expected) => {
      const { main } = mainScreen();
      setupPushListeners(main);
      // Lets the start's own work finish before the fault is armed, so the one-time failure meets
      // the grant.
      await settled();
      arrange();
      handleForegroundPush(main, { messageId: 'slow', data: { credits: '50' } });
      await settled();
      between();
      setupPushListeners(mainScreen().main);
      fakes.messaging.deliverOpened({ messageId: 'slow', data: { credits: '50' } });
      // One more credit on top shows that later changes build on the right balance: 150 + 1 = 151,
      // where a grant counted twice would give 201 and a lost one 101.
      handleForegroundPush(mainScreen().main, { messageId: 'next', data: { credits: '1' } });
      await settled();
      expect(stored()).toBe(expected + 1);
      expect(await keptIds()).toEqual([]);
      expect(credits.creditBalance).toBe(expected + 1);
    });

    // The balance is read again where no main screen settles the kept grant (the background
    // worker, a start while the server is down), and a charge or an earn writes first: the stored
    // balance after it may equal (or miss) the value the grant sent by chance.
    it.each([
      ['never arrived, and an earn writes the value it sent', 100, -50, 200],
      ['was applied, and a charge writes over it', 150, 10, 140],
    ])('the write %s: the grant counts once', async (_case, storedAfter, price, expected) => {
      // First case: the document holds 100 and an earn of 50 makes it 150, the very value the
      // grant sent, yet the grant is still owed, so 200. Second case: the grant is already in the
      // 150 and a charge of 10 leaves 140, which differs from the sent value, yet adding 50 again
      // would be wrong. Comparing balances after the other write would fail both.
      resetCredits();
      fakes.documents.adminSet(REF, { credits: storedAfter });
      // `sent` is the total the grant's write tried to store, 100 + 50, kept because its answer
      // never came.
      await fakes.preferences.setItem(KEPT_GRANTS_KEY, JSON.stringify([{ id: 'slow', uid: 'u1', amount: 50, sent: 150 }]));
      setReadBalance('u1', storedAfter);
      // A negative cost turns the charge into an earn, so -50 adds 50.
      await chargeForMessage(createChatScreenState({ ...buildBotCatalogue({ all: true })[0], cost: price }));
      await settled();
      restartProcess();
      setupPushListeners(mainScreen().main);
      await settled();
      expect([stored(), credits.creditBalance, await keptIds()]).toEqual([expected, expected, []]);
    });

    it('the read-back fails: nothing builds on the balance until it is read again', async () => {
      fakes.documents.lostReplies = 1;
      jest.spyOn(fakes.documents, 'getDoc').mockRejectedValueOnce(new PlatformError('unavailable', 'down'));
      handleForegroundPush(mainScreen().main, { messageId: 'slow', data: { credits: '50' } });
      await settled();
      // Null means no user's balance counts as read. It could be 100 or 150 at this point, so
      // anything computed from it might undo or repeat the grant.
      expect(credits.balanceReadFor).toBeNull();
      expect(JSON.parse((await fakes.preferences.getItem(KEPT_GRANTS_KEY))!)).toEqual([{ id: 'slow', uid: 'u1', amount: 50, sent: 150 }]);
      const chat = createChatScreenState({ ...buildBotCatalogue({ all: true })[0], cost: 10 });
      await chargeForMessage(chat);
      await settled();
      // The one write is the grant's own; the charge of 10 wrote nothing.
      expect(fakes.documents.writes).toHaveLength(1);
    });
  });

  it('of another account waits for that account', async () => {
    await fakes.preferences.setItem(KEPT_GRANTS_KEY, JSON.stringify([{ id: 'x', uid: 'someone-else', amount: 70 }]));
    await applyKeptGrants();
    await settled();
    // u1 is signed in, so the other account's 70 is neither added here nor thrown away.
    expect(stored()).toBe(100);
    expect(await fakes.preferences.getItem(KEPT_GRANTS_KEY)).not.toBeNull();
  });
});

describe('background messages', () => {
  it('re-read the balance from the document and grant on top of it', async () => {
    // Memory deliberately disagrees with the document: building on the 3 would store 53, while
    // reading the document again gives 100 + 50 = 150.
    setReadBalance('u1', 3);
    await handleBackgroundPush({ data: { credits: '50' } });
    await settled();
    expect(stored()).toBe(150);
  });

  it('signed out: initialise the services and grant nothing', async () => {
    await fakes.auth.signOut();
    await handleBackgroundPush({ data: { credits: '50' } });
    await settled();
    // The services have to start before the code can learn that no user is signed in, so they are
    // initialised even though nothing is granted.
    expect(fakes.app.initialized).toBeGreaterThan(0);
    expect(stored()).toBe(100);
  });

  it.each([
    ['offline', (f: FakeServices) => void (f.hostLookup.online = false), ['bg-1']],
    ['no credits in the document', (f: FakeServices) => f.documents.adminSet(REF, { banned: false }, false), []],
  ])('%s: grant nothing now and keep the balance as it was', async (_case, arrange, kept) => {
    arrange(fakes);
    // Gives the memory a known balance, so the test can see that a failed attempt leaves it at
    // 100. Offline keeps the grant for later; a document without credits keeps nothing.
    setReadBalance('u1', 100);
    await handleBackgroundPush({ messageId: 'bg-1', data: { credits: '50' } });
    await settled();
    expect(credits.creditBalance).toBe(100);
    expect(fakes.documents.writes).toEqual([]);
    expect(await keptIds()).toEqual(kept);
  });

  it('offline: the grant is kept for the app, which applies it once online', async () => {
    fakes.hostLookup.online = false;
    await handleBackgroundPush({ messageId: 'bg-2', data: { credits: '50' } });
    fakes.hostLookup.online = true;
    // No restart is needed: setting up a main screen's listeners in the same process also applies
    // what the background handler kept.
    setupPushListeners(mainScreen().main);
    await settled();
    expect(stored()).toBe(150);
  });

  // The amount is checked before anything is started, so a message that carries no grant costs the
  // background worker no start-up.
  it('a message without a whole number of credits does not start the services', async () => {
    await handleBackgroundPush({ notification: { title: 'Hi' }, data: { credits: 'x' } });
    expect(fakes.app.initialized).toBe(0);
  });
});

describe('fetchCreditBalance', () => {
  it.each([
    ['the stored balance', 'u1', () => {}, 100],
    ['-666 offline', 'u1', () => void (fakes.hostLookup.online = false), -666],
    ['nothing for a missing document', 'missing', () => {}, undefined],
    ['nothing for a document without credits', 'u1', () => fakes.documents.adminSet(REF, { banned: false }, false), undefined],
  ])('answers %s', async (_case, uid, arrange, expected) => {
    arrange();
    // Offline answers the number -666 while a missing document or field answers undefined, so a
    // caller must tell -666 apart before using the result as a balance.
    expect(await fetchCreditBalance(uid)).toBe(expected);
  });

  // A read that throws is reported as fatal, unlike a refused grant, and the caller gets undefined
  // instead of an exception.
  it('a failed read is a fatal report and answers nothing', async () => {
    fakes.documents.fail = new Error('read refused');
    expect(await fetchCreditBalance('u1')).toBeUndefined();
    expect(fakes.crashReporter.reports[0]).toMatchObject({ fatal: true });
  });
});
