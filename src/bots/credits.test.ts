/*
 * Tests how grants, charges and message prices move two numbers that may differ for a while: the
 * balance held in `credits` and the `credits` field of the account's document. A charge lowers the
 * held balance at once and is written afterwards, while a grant shows only after its write
 * succeeds. To look between those moments, a test closes a gate on document writes, starts
 * changes, checks both numbers, then releases writes. Tests that expect a balance to change call
 * `setReadBalance` first, because without a balance read for the account changes are refused.
 */
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { buildBotCatalogue } from './catalogue';
import { createChatScreenState } from './chatState';
import { addCredits, chargeForMessage, creditChangesSettled, credits, deductCredits, forgetCreditBalance, setReadBalance, writeCreditBalance } from './credits';
import { resetAppState } from '../foundation/appState';

const REF = { collection: 'USERS', id: 'u1' };
let fakes: FakeServices;

/** Holds every document write until released, one release at a time. */
function gateWrites() {
  // Held writes in order of arrival; calling an entry lets that write go on.
  const waiting: (() => void)[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  // A write counts as in flight from asking the gate until its release, so a maximum of 1 proves
  // that no two writes overlapped.
  fakes.documents.writeGate = () =>
    new Promise<void>((resolve) => {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      waiting.push(() => {
        inFlight -= 1;
        resolve();
      });
    });
  return {
    // A getter, because a plain property would keep the 0 it had when the gate was made.
    get maxInFlight() {
      return maxInFlight;
    },
    /** Lets the oldest held write through. */
    async release() {
      // The first flush lets a change just started reach the gate; without it there might be
      // nothing to release. The second lets the code after the write run before the test looks.
      await flush();
      waiting.shift()?.();
      await flush();
    },
    /** Lets every write through, now and later, and waits for the balance changes to end. */
    async drain() {
      // The gate opens before the held writes go, since a write starting later would otherwise be
      // held with nobody left to release it, and the wait below would not end.
      fakes.documents.writeGate = null;
      while (waiting.length > 0) waiting.shift()!();
      await creditChangesSettled();
    },
  };
}

/**
 * Runs ten rounds of microtasks and no timers. A chain of awaits longer than that needs a higher
 * count here.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const storedCredits = () => fakes.documents.get(REF)?.credits;

beforeEach(() => {
  fakes = installFakeServices();
  resetAppState();
  fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c' }, true);
});

describe('writeCreditBalance', () => {
  it('merges only credits into the document, leaving other fields alone', async () => {
    fakes.documents.adminSet(REF, { banned: false, bannedMessage: 'x', credits: 1 });
    expect(await writeCreditBalance('u1', 42)).toBe(true);
    expect(fakes.documents.get(REF)).toEqual({ banned: false, bannedMessage: 'x', credits: 42 });
    // Only the balance write is logged, not the `adminSet` above, so the later checks for an empty
    // log hold even where a document was prepared.
    expect(fakes.documents.writes).toEqual([{ path: 'USERS/u1', data: { credits: 42 } }]);
  });

  it('creates a missing document', async () => {
    expect(await writeCreditBalance('u1', 800)).toBe(true);
    expect(fakes.documents.get(REF)).toEqual({ credits: 800 });
  });

  it('answers false offline, writes nothing and reports nothing', async () => {
    // Being offline is an ordinary refusal: the answer is false as for a failed write, but no
    // report is made.
    fakes.hostLookup.online = false;
    expect(await writeCreditBalance('u1', 5)).toBe(false);
    expect(fakes.documents.writes).toEqual([]);
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  it('reports a failed write as fatal, with its text, and answers false', async () => {
    fakes.documents.fail = new PlatformError('permission-denied', 'Missing or insufficient permissions.');
    expect(await writeCreditBalance('u1', 5)).toBe(false);
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.crashReporter.reports[0].fatal).toBe(true);
    expect(fakes.crashReporter.reports[0].error.message).toContain('Missing or insufficient permissions.');
  });

  it.each([1.5, NaN, Infinity])('refuses %p as a balance', async (value) => {
    expect(await writeCreditBalance('u1', value)).toBe(false);
    expect(fakes.documents.writes).toEqual([]);
    expect(fakes.crashReporter.reports[0].fatal).toBe(true);
  });
});

describe('addCredits and deductCredits', () => {
  it('a grant sets the balance only once the write has succeeded', async () => {
    setReadBalance('u1', 100);
    const gate = gateWrites();
    const granted = addCredits(50);
    await flush();
    expect(credits.creditBalance).toBe(100);
    await gate.release();
    expect(await granted).toBe(true);
    expect(credits.creditBalance).toBe(150);
    expect(storedCredits()).toBe(150);
  });

  // Each row takes the fakes as an argument because the table is built before `beforeEach` has
  // assigned them.
  it.each([
    ['offline', (f: FakeServices) => void (f.hostLookup.online = false)],
    ['a failed write', (f: FakeServices) => void (f.documents.fail = new Error('boom'))],
  ])('a grant with %s leaves the balance unchanged', async (_name, breakIt) => {
    setReadBalance('u1', 100);
    breakIt(fakes);
    expect(await addCredits(50)).toBe(false);
    expect(credits.creditBalance).toBe(100);
  });

  it('a deduction lowers the balance at once, before its write completes', async () => {
    setReadBalance('u1', 10);
    fakes.documents.adminSet(REF, { credits: 10 });
    const gate = gateWrites();
    // This await ends while the gate still holds the write, which shows that a deduction does not
    // wait for its write.
    await deductCredits(10);
    expect(credits.creditBalance).toBe(0);
    expect(storedCredits()).toBe(10);
    await gate.release();
    expect(storedCredits()).toBe(0);
  });

  it('a deduction whose write fails keeps the lowered balance; the document keeps the old one', async () => {
    setReadBalance('u1', 30);
    fakes.documents.adminSet(REF, { credits: 30 });
    fakes.hostLookup.online = false;
    await deductCredits(20);
    // The write is attempted after the deduction returns, so the test waits for that attempt
    // before comparing the two numbers.
    await creditChangesSettled();
    expect(credits.creditBalance).toBe(10);
    expect(storedCredits()).toBe(30);
  });

  it('a deduction of 0 writes nothing', async () => {
    setReadBalance('u1', 7);
    await deductCredits(0);
    await creditChangesSettled();
    expect(credits.creditBalance).toBe(7);
    expect(fakes.documents.writes).toEqual([]);
  });

  it.each([
    ['addCredits', () => addCredits(5)],
    ['deductCredits', () => deductCredits(5)],
  ])('%s without a signed-in account fails to its caller and changes nothing', async (_name, change) => {
    setReadBalance('u1', 20);
    await fakes.auth.signOut();
    await expect(change()).rejects.toThrow('No account is signed in');
    await creditChangesSettled();
    expect(credits.creditBalance).toBe(20);
    expect(fakes.documents.writes).toEqual([]);
  });

  // The grant's promise is wrapped in an array so that awaiting `start()` does not await the grant
  // too, which cannot finish while the gate is closed.
  it.each([
    ['a grant during a charge', async () => [await deductCredits(10), addCredits(50)]],
    ['a charge during a grant', async () => [addCredits(50), await deductCredits(10)]],
  ])('%s loses neither change', async (_name, start) => {
    setReadBalance('u1', 100);
    const gate = gateWrites();
    await start();
    await flush();
    expect(credits.creditBalance).toBe(90); // the charge shows at once, the grant not yet
    await gate.drain();
    // 100 - 10 + 50 = 140, in either order of starting.
    expect(credits.creditBalance).toBe(140);
    expect(storedCredits()).toBe(140);
    expect(gate.maxInFlight).toBe(1);
  });

  // A tiny deterministic generator, so a failure can be replayed.
  function random(seed: number) {
    // The remainder is below 2 ** 31, so results run from 0 up to but not including 1, as with
    // `Math.random`.
    return () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
  }

  it.each([
    ['alone', false],
    ['with a listener mirroring every snapshot into the balance', true],
  ])('1,000 interleaved grants and charges end at the exact sum (%s)', async (_name, mirror) => {
    const rnd = random(20261221);
    setReadBalance('u1', 5000);
    fakes.documents.adminSet(REF, { credits: 5000 });
    if (mirror) {
      // A snapshot can put an older stored number into the balance while later charges still await
      // their writes; the final sum must be exact all the same.
      fakes.documents.onSnapshot(REF, (s) => {
        const c = s.data()?.credits;
        if (typeof c === 'number') credits.creditBalance = c;
      });
      await flush();
    }
    const gate = gateWrites();
    let expected = 5000;
    // Grants are collected, not awaited in the loop, because one held at the gate would stop the
    // loop that releases it.
    const grants: Promise<boolean>[] = [];
    for (let i = 0; i < 1000; i++) {
      // Whole amounts from 1 to 50: a draw of 0.5 gives 1 + 25 = 26.
      const amount = 1 + Math.floor(rnd() * 50);
      if (rnd() < 0.5) {
        grants.push(addCredits(amount));
        expected += amount;
      } else {
        await deductCredits(amount);
        expected -= amount;
      }
      // Zero, one or two releases a round, so the queue of waiting writes grows and shrinks; a
      // release with nothing held does nothing.
      const releases = Math.floor(rnd() * 3);
      for (let r = 0; r < releases; r++) await gate.release();
    }
    await gate.drain();
    expect(await Promise.all(grants)).toEqual(grants.map(() => true));
    expect(credits.creditBalance).toBe(expected);
    expect(storedCredits()).toBe(expected);
    // One write for each change: none is merged with another or skipped.
    expect(fakes.documents.writes).toHaveLength(1000);
    expect(gate.maxInFlight).toBe(1);
  });
});

describe('a balance never read for the signed-in account', () => {
  it.each([
    ['none read in this process', () => {}],
    ["another account's", () => setReadBalance('u2', 700)],
    ['forgotten at a log out', () => (setReadBalance('u1', 700), forgetCreditBalance())],
  ])('%s: a charge lowers nothing and a grant writes nothing', async (_case, arrange) => {
    fakes.documents.adminSet(REF, { credits: 500 });
    arrange();
    // Taken after `arrange`, since the cases leave different balances behind.
    const before = credits.creditBalance;
    await deductCredits(5);
    expect(await addCredits(50)).toBe(false);
    await creditChangesSettled();
    expect(credits.creditBalance).toBe(before);
    expect(fakes.documents.writes).toEqual([]);
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  it('a change still being written when the balance is forgotten leaves the next account alone', async () => {
    setReadBalance('u1', 100);
    const gate = gateWrites();
    const granted = addCredits(50);
    await deductCredits(10);
    forgetCreditBalance();
    // The same account id is read again, so comparing ids alone could not tell the old changes
    // from the new balance. The pending grant must not turn 400 into anything else.
    setReadBalance('u1', 400);
    await gate.drain();
    await granted;
    expect(credits.creditBalance).toBe(400);
    // The grant's write had started (carrying the charge); the charge's own write never runs.
    expect(fakes.documents.writes).toEqual([{ path: 'USERS/u1', data: { credits: 140 } }]);
  });
});

describe('chargeForMessage', () => {
  const chatOf = (cost: number) => {
    const chat = createChatScreenState({ ...buildBotCatalogue({ all: true })[0], cost });
    // A mock, so that tests can count redraws and see when they happen.
    chat.redraw = jest.fn();
    return chat;
  };

  it('a price of 10 on a balance of 10 shows 0 before the write completes', async () => {
    setReadBalance('u1', 10);
    fakes.documents.adminSet(REF, { credits: 10 });
    const gate = gateWrites();
    const chat = chatOf(10);
    await chargeForMessage(chat);
    expect(credits.creditBalance).toBe(0);
    expect(chat.redraw).toHaveBeenCalledTimes(1);
    expect(storedCredits()).toBe(10);
    await gate.release();
    expect(storedCredits()).toBe(0);
  });

  it('a price of -5 writes balance + 5 and then shows it', async () => {
    setReadBalance('u1', 100);
    const gate = gateWrites();
    const chat = chatOf(-5);
    // Not awaited yet: a negative price acts as a grant, 100 + 5 = 105, and waits for its write,
    // which the gate holds.
    const charged = chargeForMessage(chat);
    await flush();
    expect(credits.creditBalance).toBe(100);
    expect(chat.redraw).not.toHaveBeenCalled();
    await gate.release();
    await charged;
    expect(storedCredits()).toBe(105);
    expect(credits.creditBalance).toBe(105);
    expect(chat.redraw).toHaveBeenCalledTimes(1);
  });

  it('a price of 0 only redraws', async () => {
    setReadBalance('u1', 100);
    const chat = chatOf(0);
    await chargeForMessage(chat);
    await creditChangesSettled();
    expect(fakes.documents.writes).toEqual([]);
    expect(credits.creditBalance).toBe(100);
    expect(chat.redraw).toHaveBeenCalledTimes(1);
  });

  it('with the connection lost, the balance drops and the document keeps the old value', async () => {
    setReadBalance('u1', 100);
    fakes.documents.adminSet(REF, { credits: 100 });
    fakes.hostLookup.online = false;
    await chargeForMessage(chatOf(30));
    // The redraw and the lowered 70 do not depend on the write, so its failure must be waited for
    // before the document is checked.
    await creditChangesSettled();
    expect(credits.creditBalance).toBe(70);
    expect(storedCredits()).toBe(100);
  });
});
