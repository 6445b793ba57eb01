import { onResetAppState } from '../foundation/appState';
import { hasInternetConnection } from '../foundation/connectivity';
import { reportError } from '../foundation/reportError';
import { refreshState } from '../foundation/screenState';
import { services } from '../platform/services';
import type { ChatScreenState } from './chatState';

export const credits = {
  /** The signed-in user's balance as last read or written on this device. */
  creditBalance: 0,
  /**
   * The account whose stored balance `creditBalance` was built on, or null while none was read
   * in this process (fresh start, after a log out, an account switch or a failed read). No grant
   * or charge writes unless this is the signed-in account.
   */
  balanceReadFor: null as string | null,
};

export const USERS_COLLECTION = 'USERS';

/*
 * Bumped whenever the balance stops belonging to the account it was read for, so that changes
 * still running for that account no longer touch `creditBalance`.
 */
let owner = 0;

const readListeners = new Set<() => void>();

/** Calls `listener` each time a balance is read for an account that had none read. */
export function onBalanceRead(listener: () => void): () => void {
  readListeners.add(listener);
  return () => void readListeners.delete(listener);
}

/** A balance read from the user's document (or the balance a new account starts with). */
export function setReadBalance(uid: string, value: number): void {
  const fresh = credits.balanceReadFor !== uid;
  if (fresh) owner += 1;
  credits.creditBalance = value;
  credits.balanceReadFor = uid;
  if (fresh) for (const listener of [...readListeners]) listener();
}

/** Forgets the balance: nothing grants or charges until the signed-in account's balance is read. */
export function forgetCreditBalance(): void {
  owner += 1;
  credits.creditBalance = 0;
  credits.balanceReadFor = null;
}

/**
 * After a write that may or may not have reached the document, the balance is unknown: it stays
 * on screen, but nothing builds on it until it is read again.
 */
function markBalanceUnknown(): void {
  owner += 1;
  credits.balanceReadFor = null;
}

/** The balance stored in the document as the server has it now, or null when it cannot be read. */
export async function readStoredBalance(uid: string): Promise<number | null> {
  try {
    if (!(await hasInternetConnection())) return null;
    const snapshot = await services().documents.getDoc({ collection: USERS_COLLECTION, id: uid });
    const value = snapshot.data()?.credits;
    return !snapshot.fromCache && typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether `creditBalance` is the stored balance of the account signed in now. */
export function balanceReadForSignedInUser(): boolean {
  const uid = services().auth.currentUser()?.uid;
  return uid !== undefined && credits.balanceReadFor === uid;
}

/**
 * How a balance write ended: written; not sent or lost on the way (offline, unavailable, timed
 * out), worth trying again; refused by the document rules (a balance out of range), never worth
 * trying again; another failure; or not tried, because no balance was read for the account.
 */
export type CreditWriteOutcome = 'written' | 'connection' | 'refused' | 'failed' | 'unread';

const CONNECTION_CODES = new Set(['unavailable', 'deadline-exceeded', 'network-request-failed', 'network-error']);
const REFUSAL_CODES = new Set(['permission-denied', 'invalid-argument']);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

class CreditWriteError extends Error {
  constructor(
    message: string,
    readonly outcome: Exclude<CreditWriteOutcome, 'written' | 'unread'>,
    /** The connection check failed, so nothing was sent. */
    readonly offline = false,
  ) {
    super(message);
    this.name = 'CreditWriteError';
  }
}

/** Writes the balance; throws a CreditWriteError that says why it was not written. */
async function writeBalanceOrThrow(uid: string, value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) throw new CreditWriteError(`A credit balance must be a whole number, not ${value}`, 'refused');
  if (!(await hasInternetConnection())) throw new CreditWriteError('No connection', 'connection', true);
  try {
    await services().documents.setDoc({ collection: USERS_COLLECTION, id: uid }, { credits: value }, { merge: true });
  } catch (e) {
    const code = codeOf(e);
    const outcome = code && CONNECTION_CODES.has(code) ? 'connection' : code && REFUSAL_CODES.has(code) ? 'refused' : 'failed';
    throw new CreditWriteError(`Writing the credit balance failed: ${e instanceof Error ? e.message : String(e)}`, outcome);
  }
}

/** Merges `credits` into the user's document. False when offline or when the write failed. */
export async function writeCreditBalance(uid: string, value: number): Promise<boolean> {
  try {
    await writeBalanceOrThrow(uid, value);
    return true;
  } catch (e) {
    // Offline is an answer, not a fault.
    if (!(e instanceof CreditWriteError && e.offline)) reportError(e, e instanceof Error ? e.stack : undefined, true);
    return false;
  }
}

function signedInUid(): string {
  const user = services().auth.currentUser();
  if (!user) throw new Error('No account is signed in');
  return user.uid;
}

/*
 * Balance changes run one at a time, in call order. While any is pending, the book's `ledger` is
 * the balance they work from, so a grant that lands during a charge's write (or a snapshot that
 * overwrites `creditBalance` meanwhile) cannot lose either change; each write carries the
 * ledger as it is when that write starts, so the last write leaves the document at the sum.
 * A book belongs to one read balance: once that is forgotten or replaced by another account's,
 * its remaining changes neither write nor touch `creditBalance`.
 */
interface Book {
  owner: number;
  uid: string;
  pending: number;
  ledger: number;
}

let chain: Promise<void> = Promise.resolve();
let book: Book | null = null;

/*
 * A write that may or may not have reached the document can only be told apart by the stored
 * balance before anything else writes: once another change has built on it, the stored value
 * may match (or miss) the value sent by chance. The guard settles such writes and answers
 * whether a write may go on; every write of a change waits for it.
 */
type WriteGuard = (uid: string) => Promise<boolean>;
let writeGuard: WriteGuard | null = null;

/** Sets the check every balance write of a change runs first (null: none). */
export function setCreditWriteGuard(guard: WriteGuard | null): void {
  writeGuard = guard;
}

async function guardAllows(guard: WriteGuard, uid: string): Promise<boolean> {
  try {
    return await guard(uid);
  } catch (error) {
    console.log('Settling an earlier credit write failed:', error);
    return false;
  }
}

/** Runs `job` in turn with the balance changes, so that no balance write lands while it runs. */
export function betweenCreditWrites<T>(job: () => Promise<T>): Promise<T> {
  const run = chain.then(job);
  chain = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** The book a new change joins, or null when no balance was read for the signed-in account. */
function beginChange(uid: string): Book | null {
  if (credits.balanceReadFor !== uid) return null;
  if (!book || book.owner !== owner || book.pending === 0) book = { owner, uid, pending: 0, ledger: credits.creditBalance };
  book.pending += 1;
  return book;
}

const current = (b: Book) => b.owner === owner && credits.balanceReadFor === b.uid;

function runInTurn<T>(b: Book, job: () => Promise<T>): Promise<T> {
  const run = chain.then(async () => {
    try {
      return await job();
    } finally {
      b.pending -= 1;
      if (current(b)) credits.creditBalance = b.ledger;
    }
  });
  chain = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** How a change ended; `sent` is the value of a write that may have reached the document unseen. */
export interface CreditChange {
  outcome: CreditWriteOutcome;
  error?: Error;
  sent?: number;
}

/**
 * Writes balance + amount for the signed-in user and answers how the write ended; the balance
 * takes the sum only once written. Nothing is written while no balance was read for the user.
 * A write that failed on the way (a time-out) may still have been applied: the stored balance is
 * read back at once, so the change counts as written when it was, and as not written (on a
 * balance read afresh) when it was not; when that read fails too, the balance is unknown until
 * the next read and the answer carries the value that was sent. Reports nothing: the caller
 * decides what a failure means.
 */
export async function changeCredits(amount: number): Promise<CreditChange> {
  const uid = signedInUid();
  const b = beginChange(uid);
  if (!b) return { outcome: 'unread' };
  return runInTurn(b, async (): Promise<CreditChange> => {
    if (!current(b)) return { outcome: 'unread' };
    if (writeGuard) {
      if (!(await guardAllows(writeGuard, uid))) return { outcome: 'connection' };
      if (!current(b)) return { outcome: 'unread' };
    }
    const value = b.ledger + amount;
    try {
      await writeBalanceOrThrow(uid, value);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      if (!(e instanceof CreditWriteError)) return { outcome: 'failed', error };
      if (e.outcome !== 'connection' || e.offline) return { outcome: e.outcome, error };
      const stored = await readStoredBalance(uid);
      if (stored === null) {
        markBalanceUnknown();
        return { outcome: 'connection', error, sent: value };
      }
      if (stored !== value) {
        // Not applied: go on from the stored balance, less the charges made during the write.
        b.ledger = stored + (b.ledger - (value - amount));
        return { outcome: 'connection', error };
      }
    }
    // Charges made during the write are already in the ledger; the grant goes on top of them.
    b.ledger += amount;
    return { outcome: 'written' };
  });
}

/** Writes balance + amount for the signed-in user; the balance takes the sum only once written. */
export async function addCredits(amount: number): Promise<boolean> {
  const { outcome, error } = await changeCredits(amount);
  if (error && !(error instanceof CreditWriteError && error.offline)) reportError(error, error.stack, true);
  return outcome === 'written';
}

/**
 * Lowers the balance at once; the document write follows in turn and its answer is not used.
 * Without a balance read for the user nothing is lowered or written.
 */
export async function deductCredits(cost: number): Promise<void> {
  if (cost === 0) return;
  const uid = signedInUid();
  const b = beginChange(uid);
  if (!b) return;
  b.ledger -= cost;
  credits.creditBalance = b.ledger;
  void runInTurn(b, async () => {
    if (!current(b)) return;
    if (writeGuard && !((await guardAllows(writeGuard, uid)) && current(b))) return;
    await writeCreditBalance(uid, b.ledger);
  });
}

/*
 * The prices of messages on their way whose charge has not started: an exchange of a chat that
 * was left goes on and is charged, so a send elsewhere meanwhile must not spend the same credits.
 */
let holds = new Set<{ cost: number }>();

/** The balance less the prices held for messages on their way. */
export function spendableCredits(): number {
  let held = 0;
  for (const h of holds) held += h.cost;
  return credits.creditBalance - held;
}

/** Holds a message's price until the returned release runs; call it as its charge starts. */
export function holdCredits(cost: number): () => void {
  const hold = { cost: Math.max(0, cost) };
  const set = holds;
  set.add(hold);
  return () => void set.delete(hold);
}

/** Charges (or, for a negative price, pays) one message of the chat's bot, then redraws. */
export async function chargeForMessage(chat: ChatScreenState): Promise<void> {
  const cost = chat.bot.cost;
  if (cost > 0) await deductCredits(cost);
  else if (cost < 0) await addCredits(-cost);
  refreshState(chat);
}

/** Resolves once every balance change started so far has been written (or has failed). */
export function creditChangesSettled(): Promise<void> {
  return chain;
}

/** Test helper: forgets pending changes and the balance. */
export function resetCredits(): void {
  chain = Promise.resolve();
  book = null;
  holds = new Set();
  forgetCreditBalance();
}
onResetAppState(resetCredits);
