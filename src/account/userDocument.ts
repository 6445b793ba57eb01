/**
 * The user document USERS/<uid>: the one-shot check at sign-in and start, the new account's
 * balance, and the live listener that keeps the balance current and reacts to a ban.
 */
import { credits, forgetCreditBalance, setReadBalance, USERS_COLLECTION, writeCreditBalance } from '../bots/credits';
import { hasInternetConnection } from '../foundation/connectivity';
import type { ViewContext } from '../foundation/context';
import { text } from '../foundation/localizedTexts';
import { showMessage } from '../foundation/messageBar';
import { remoteSettings } from '../foundation/remoteSettings';
import { asError, reportError } from '../foundation/reportError';
import { refreshState } from '../foundation/screenState';
import { services } from '../platform/services';
import type { AuthUser, DocumentData, DocumentSnapshot, Unsubscribe } from '../platform/types';
import { session } from './userSession';

/** The account is banned; the block screen has been shown. Never a balance. */
export const USER_BANNED = -665;
/** The document was not read (offline, a failed read, a bad field). Never a balance. */
export const USER_NOT_READ = -666;

/**
 * The fields of USERS/<uid> the app reads; any may be absent. The server side writes all but
 * `credits`. A field is checked only where a step reads it, so a field of the wrong type in a
 * part the check does not reach is left alone; a null counts as absent, as a missing field.
 */
export interface UserDocument {
  credits?: number;
  banned?: boolean;
  censored?: boolean;
  bannedMessage?: string;
}

function field<T>(data: DocumentData, name: keyof UserDocument, isType: (value: unknown) => value is T, what: string): T | undefined {
  const value = data[name];
  if (value === undefined || value === null) return undefined;
  if (!isType(value)) throw new Error(`${name} must be ${what}, not ${JSON.stringify(value)}`);
  return value;
}

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isString = (value: unknown): value is string => typeof value === 'string';

export const userDocumentState = {
  /** The live listener's subscription; kept (cancelled) after a stop, replaced by the next start. */
  userDocumentSubscription: null as { cancel: Unsubscribe } | null,
};

const userRef = (uid: string) => ({ collection: USERS_COLLECTION, id: uid });

/** A read that failed: a fatal crash report, and no snapshot. */
export function reportUserReadError(error: unknown, stack?: string | null): void {
  reportError(error, stack ?? asError(error).stack, true);
}

/**
 * Reads the user document once. Answers the stored balance, undefined (no document or no
 * `credits`), USER_BANNED (the block screen is replacing the current route) or USER_NOT_READ.
 */
export async function checkUserDocument(context: ViewContext, uid: string): Promise<number | undefined> {
  try {
    if (!(await hasInternetConnection())) {
      showMessage(text('network_error') ?? '', context);
      return USER_NOT_READ;
    }
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await services().documents.getDoc(userRef(uid));
    } catch (error) {
      reportUserReadError(error);
      return USER_NOT_READ;
    }
    const data = snapshot.data();
    if (!snapshot.exists() || data === undefined) return undefined;
    const balance = field(data, 'credits', isWholeNumber, 'a whole number');
    const banned = field(data, 'banned', isBoolean, 'true or false') ?? false;
    session.userBanned = banned;
    // The per-user switch can turn moderation off, never on; while it is off the field is not read.
    if (remoteSettings.censoredMode) remoteSettings.censoredMode = field(data, 'censored', isBoolean, 'true or false') ?? true;
    if (!banned) return balance;
    const message = field(data, 'bannedMessage', isString, 'a text') ?? text('banned');
    context.navigator().replace('/block_app', message);
    return USER_BANNED;
  } catch (error) {
    reportError(error, asError(error).stack, true);
    return USER_NOT_READ;
  }
}

/** The login screen's part that this step clears on an error. */
export interface LoginBusyState {
  busy: boolean;
  redraw(): void;
}

/**
 * After a sign-in: checks the document and gives a new account (or one without `credits`) its
 * initial balance. False when the document was not read or an error occurred.
 *
 * Neither signal becomes `creditBalance`: after USER_NOT_READ or USER_BANNED the balance counts
 * as not read, so an e-mail account that goes on to the main screen neither charges nor grants
 * until the main screen's listener has read it.
 */
export async function loadOrCreateUserDocument(loginState: LoginBusyState, context: ViewContext, user: AuthUser): Promise<boolean> {
  try {
    // Another account's balance is no balance for this one.
    if (credits.balanceReadFor !== user.uid) forgetCreditBalance();
    if (!(await hasInternetConnection())) {
      showMessage(text('network_error') ?? '', context);
      return false;
    }
    const result = await checkUserDocument(context, user.uid);
    if (result === undefined) {
      const initial = remoteSettings.initialCredits;
      const written = await writeCreditBalance(user.uid, initial);
      setReadBalance(user.uid, initial);
      return written;
    }
    if (result === USER_NOT_READ || result === USER_BANNED) {
      forgetCreditBalance();
      return result === USER_BANNED;
    }
    setReadBalance(user.uid, result);
    return true;
  } catch (error) {
    reportError(error, asError(error).stack);
    loginState.busy = false;
    refreshState(loginState);
    return false;
  }
}

/** A stream of snapshots of one document; `listen` answers the cancel call. */
export interface UserDocumentStream {
  listen(onNext: (snapshot: DocumentSnapshot) => void): Unsubscribe;
}

/** Errors of the stream itself have no handler here: they go where uncaught errors go. */
function uncaught(error: Error): void {
  console.error('The user document stream failed:', error);
  services()
    .crashReporter.recordError(error, { stack: error.stack, fatal: false, kind: 'uncaught' })
    .catch(() => {});
}

/** The snapshots of the signed-in account's document, or null (reported) when there is none. */
export function userDocumentStream(): UserDocumentStream | null {
  try {
    const user = services().auth.currentUser();
    if (!user) throw new Error('No account is signed in: there is no user document to watch');
    const ref = userRef(user.uid);
    return { listen: (onNext) => services().documents.onSnapshot(ref, onNext, uncaught) };
  } catch (error) {
    reportError(error, asError(error).stack);
    return null;
  }
}

/**
 * One live snapshot: keeps the balance and restarts the app on a ban. A document without
 * `credits` (or with a value that is no whole number) leaves `creditBalance` at its last value,
 * so that every reader still sees a real balance.
 */
export function onUserDocumentChanged(context: ViewContext, snapshot: DocumentSnapshot): void {
  try {
    const data = snapshot.data();
    if (!snapshot.exists() || data === undefined) return;
    const balance = data.credits;
    if (balance !== undefined && balance !== null) {
      if (typeof balance !== 'number' || !Number.isSafeInteger(balance)) throw new Error(`credits must be a whole number, not ${String(balance)}`);
      // Only the signed-in account's document is a balance to build on.
      if (snapshot.id === services().auth.currentUser()?.uid) setReadBalance(snapshot.id, balance);
    }
    const banned = data.banned;
    if (banned === true) {
      session.userBanned = true;
      const host = context.host();
      if (!host) throw new Error('restartApp needs a context below the host');
      host.restart();
      stopUserDocumentListener();
    }
  } catch (error) {
    console.log('A user document snapshot could not be handled:', error);
  }
}

/**
 * Starts the live listener for the main screen; none when no stream could be made. A listener
 * of an earlier main screen ends first, so a rebuilt main screen never adds a second one.
 */
export function startUserDocumentListener(context: ViewContext): void {
  const stream = userDocumentStream();
  if (!stream) return;
  stopUserDocumentListener();
  userDocumentState.userDocumentSubscription = { cancel: stream.listen((s) => onUserDocumentChanged(context, s)) };
}

export function stopUserDocumentListener(): void {
  userDocumentState.userDocumentSubscription?.cancel();
}
