import { onResetAppState } from '../foundation/appState';
import { hasInternetConnection } from '../foundation/connectivity';
import { reportError } from '../foundation/reportError';
import { refreshState } from '../foundation/screenState';
import { services } from '../platform/services';
import type { ChatScreenState } from './chatState';

export const credits = {
  /** The signed-in user's balance as last read or written on this device. */
  creditBalance: 0,
};

export const USERS_COLLECTION = 'USERS';

/** Merges `credits` into the user's document. False when offline or when the write failed. */
export async function writeCreditBalance(uid: string, value: number): Promise<boolean> {
  try {
    if (!Number.isSafeInteger(value)) throw new Error(`A credit balance must be a whole number, not ${value}`);
    if (!(await hasInternetConnection())) return false;
    try {
      await services().documents.setDoc({ collection: USERS_COLLECTION, id: uid }, { credits: value }, { merge: true });
    } catch (e) {
      throw new Error(`Writing the credit balance failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    return true;
  } catch (e) {
    reportError(e, e instanceof Error ? e.stack : undefined, true);
    return false;
  }
}

function signedInUid(): string {
  const user = services().auth.currentUser();
  if (!user) throw new Error('No account is signed in');
  return user.uid;
}

/*
 * Balance changes run one at a time, in call order. While any is pending, `ledger` is the
 * balance they work from, so a grant that lands during a charge's write (or a snapshot that
 * overwrites `creditBalance` meanwhile) cannot lose either change; each write carries the
 * ledger as it is when that write starts, so the last write leaves the document at the sum.
 */
let chain: Promise<void> = Promise.resolve();
let pending = 0;
let ledger = 0;

function beginChange(): void {
  if (pending === 0) ledger = credits.creditBalance;
  pending += 1;
}

function runInTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = chain.then(async () => {
    try {
      return await job();
    } finally {
      pending -= 1;
      credits.creditBalance = ledger;
    }
  });
  chain = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Writes balance + amount for the signed-in user; the balance takes the sum only once written. */
export async function addCredits(amount: number): Promise<boolean> {
  const uid = signedInUid();
  beginChange();
  return runInTurn(async () => {
    const ok = await writeCreditBalance(uid, ledger + amount);
    // Charges made during the write are already in the ledger; the grant goes on top of them.
    if (ok) ledger += amount;
    return ok;
  });
}

/** Lowers the balance at once; the document write follows in turn and its answer is not used. */
export async function deductCredits(cost: number): Promise<void> {
  if (cost === 0) return;
  const uid = signedInUid();
  beginChange();
  ledger -= cost;
  credits.creditBalance = ledger;
  void runInTurn(async () => {
    await writeCreditBalance(uid, ledger);
  });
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

/** Test helper: forgets pending changes and zeroes the balance. */
export function resetCredits(): void {
  chain = Promise.resolve();
  pending = 0;
  ledger = 0;
  credits.creditBalance = 0;
}
onResetAppState(resetCredits);
