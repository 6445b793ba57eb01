import { reportUserReadError } from '../account/userDocument';
import {
  betweenCreditWrites,
  changeCredits,
  credits,
  onBalanceRead,
  readStoredBalance,
  setCreditWriteGuard,
  setReadBalance,
  USERS_COLLECTION,
} from '../bots/credits';
import { onResetAppState } from '../foundation/appState';
import { hasInternetConnection } from '../foundation/connectivity';
import type { ViewContext } from '../foundation/context';
import { showMessage } from '../foundation/messageBar';
import { isAndroid } from '../foundation/platformLook';
import { reportError } from '../foundation/reportError';
import type { Redrawable } from '../foundation/screenState';
import { services } from '../platform/services';
import type { AndroidNotificationChannel, RemoteMessage, Unsubscribe } from '../platform/types';

export const OFFLINE_BALANCE = -666;

/** What the push handling needs of the main screen's state. */
export interface PushMainScreen extends Redrawable {
  context: ViewContext | null;
}

export const HIGH_IMPORTANCE_CHANNEL: AndroidNotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  groupId: null,
  showBadge: true,
  importance: 4,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  lightColor: null,
};

/** Creates the Android notification channel `high_importance_channel`. */
export async function createHighImportanceChannel(): Promise<void> {
  await services().localNotifications.android()?.createNotificationChannel({ ...HIGH_IMPORTANCE_CHANNEL });
}

/** Start-up step: the Android channel, or the notification permission elsewhere. */
export async function setupNotifications(): Promise<void> {
  if (isAndroid()) {
    if (services().localNotifications.android()) await createHighImportanceChannel();
    return;
  }
  await services().messaging.requestPermission({
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
  });
}

/** The amount of a "credits" value written as a whole number, else null. */
export function creditsOf(message: RemoteMessage): number | null {
  const raw = message.data?.credits;
  if (typeof raw !== 'string' || !/^[+-]?\d+$/.test(raw.trim())) return null;
  const amount = Number(raw.trim());
  return Number.isSafeInteger(amount) ? amount : null;
}

/*
 * One set of subscriptions per process, owned by the latest main screen. A new main screen ends
 * the set of the one before; a set whose main screen has gone ends itself at its next message
 * and leaves the message alone. So each message reaches one live main screen at most.
 */
let subscriptions: { main: PushMainScreen; offs: Unsubscribe[] } | null = null;

function endSubscriptions(): void {
  const ending = subscriptions;
  subscriptions = null;
  for (const off of ending?.offs ?? []) {
    try {
      off();
    } catch (error) {
      console.log('Ending a push subscription failed:', error);
    }
  }
}

/** Ends the push subscriptions of this main screen, when they are still the current ones. */
export function endPushListeners(main: PushMainScreen): void {
  if (subscriptions?.main === main) endSubscriptions();
}

/** Subscribes the main screen to foreground messages; ends the subscriptions of the one before. */
export function setupPushListeners(main: PushMainScreen): void {
  endSubscriptions();
  const offs: Unsubscribe[] = [];
  const own = { main, offs };
  subscriptions = own;
  try {
    const messaging = services().messaging;
    messaging.getInitialNotification().catch((error: unknown) => console.log('Reading the launch notification failed:', error));
    const listener = (message: RemoteMessage) => {
      if (!main.alive) {
        if (subscriptions === own) endSubscriptions();
        return;
      }
      handleForegroundPush(main, message);
    };
    const onError = (error: Error) => console.log('Push stream failed:', error);
    offs.push(messaging.onMessage(listener, onError));
    // On Android a tapped notification that brings the app back is not handled again.
    if (!isAndroid()) offs.push(messaging.onNotificationOpenedApp(listener, onError));
  } catch (error) {
    console.log('Setting up the push listeners failed:', error);
  }
  // Grants kept for a balance not read yet go as soon as the user document delivers one.
  offs.push(onBalanceRead(() => void applyKeptGrants()));
  void applyKeptGrants();
}

/** Message ids whose note this process has shown, so a message delivered twice shows one bar. */
const shownMessages = new Set<string>();
const SHOWN_MESSAGES_KEPT = 500;

function firstShown(message: RemoteMessage): boolean {
  const id = message.messageId;
  if (!id) return true;
  if (shownMessages.has(id)) return false;
  shownMessages.add(id);
  if (shownMessages.size > SHOWN_MESSAGES_KEPT) shownMessages.delete(shownMessages.values().next().value as string);
  return true;
}

/** A message that arrived while the app runs: the green bar and the credit grant. */
export function handleForegroundPush(main: PushMainScreen, message: RemoteMessage): void {
  const note = message.notification;
  if (note && firstShown(message)) {
    // A note without a title or a body shows the part it has.
    const shown = [note.title, note.body].filter((part) => part !== undefined && part !== '').join(': ');
    if (shown) showMessage(shown, main.context, true);
  }
  const amount = creditsOf(message);
  if (amount !== null) void grantCredits(amount, message.messageId);
}

/** Runs in the push service's background worker for messages that arrive while the app is in the background. */
export async function handleBackgroundPush(message: RemoteMessage): Promise<void> {
  try {
    const amount = creditsOf(message);
    if (amount === null) return;
    await services().app.initializeApp();
    const user = services().auth.currentUser();
    if (!user) return;
    const balance = await fetchCreditBalance(user.uid);
    // Offline the grant waits for the app, which applies it once the balance can be read.
    if (balance === OFFLINE_BALANCE) await inTurn(() => keepGrant({ id: message.messageId ?? `grant-${Date.now()}-${grantCount++}`, uid: user.uid, amount }));
    if (balance === undefined || balance === OFFLINE_BALANCE) return;
    // Only a balance that was read replaces this worker's copy.
    setReadBalance(user.uid, balance);
    // The worker leaves kept grants to the app, so two runtimes never apply the same one.
    void grantCredits(amount, message.messageId, { applyKeptFirst: false });
  } catch (error) {
    reportError(error);
  }
}

/** The user's stored balance, nothing when there is none, or -666 when offline. */
export async function fetchCreditBalance(uid: string): Promise<number | undefined> {
  try {
    if (!(await hasInternetConnection())) return OFFLINE_BALANCE;
    let snapshot;
    try {
      snapshot = await services().documents.getDoc({ collection: USERS_COLLECTION, id: uid });
    } catch (error) {
      reportUserReadError(error);
      return undefined;
    }
    const data = snapshot.data();
    if (!snapshot.exists() || data === undefined) return undefined;
    const value = data.credits;
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
  } catch (error) {
    reportError(error, undefined, true);
    return undefined;
  }
}

// ---------- applying each message's grant once ----------

/*
 * Device preferences, per signed-in user:
 * - "handledPushMessages/<uid>": a JSON array of the message ids whose grant was applied or
 *   dropped, newest last, the newest HANDLED_MESSAGES_KEPT only. Every path that grants (the
 *   foreground and opened streams, the background worker, a kept grant) looks here first, so one
 *   message changes the balance once, also across restarts and in the background runtime.
 * - "pendingCreditGrants": grants whose write failed for the connection (or came before the
 *   balance was read), [{ id, uid, amount }], applied again at the next main screen start and
 *   before each later grant. A kept grant leaves the list only after its id is in the handled list.
 *   One whose write may have reached the document unseen also carries the value it sent, and is
 *   settled before any other balance write, while the stored balance still tells.
 */
export const HANDLED_MESSAGES_KEY_PREFIX = 'handledPushMessages/';
export const HANDLED_MESSAGES_KEPT = 300;
export const KEPT_GRANTS_KEY = 'pendingCreditGrants';

const handledKey = (uid: string) => `${HANDLED_MESSAGES_KEY_PREFIX}${uid}`;

async function readHandled(uid: string): Promise<string[]> {
  const raw = await services().preferences.getItem(handledKey(uid));
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

let listEdits: Promise<unknown> = Promise.resolve();

/*
 * Each read-and-write of a stored list runs on its own: the grant steps and the settling of an
 * earlier write (which runs with the balance changes, not with the grants) both edit them.
 */
function editInTurn(edit: () => Promise<void>): Promise<void> {
  const run = listEdits.then(edit);
  listEdits = run.catch(() => undefined);
  return run;
}

function markHandled(uid: string, id: string): Promise<void> {
  return editInTurn(async () => {
    const list = (await readHandled(uid)).filter((known) => known !== id);
    list.push(id);
    await services().preferences.setItem(handledKey(uid), JSON.stringify(list.slice(-HANDLED_MESSAGES_KEPT)));
  });
}

interface KeptGrant {
  id: string;
  uid: string;
  amount: number;
  /** The balance a write of this grant carried when it failed on the way and may have been applied. */
  sent?: number;
}

async function readKeptGrants(): Promise<KeptGrant[]> {
  const raw = await services().preferences.getItem(KEPT_GRANTS_KEY);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list)
      ? list.filter(
          (g): g is KeptGrant =>
            typeof g?.id === 'string' && typeof g?.uid === 'string' && Number.isSafeInteger(g?.amount) && (g.sent === undefined || Number.isSafeInteger(g.sent)),
        )
      : [];
  } catch {
    return [];
  }
}

async function writeKeptGrants(list: KeptGrant[]): Promise<void> {
  if (list.length === 0) await services().preferences.removeItem(KEPT_GRANTS_KEY);
  else await services().preferences.setItem(KEPT_GRANTS_KEY, JSON.stringify(list));
}

function keepGrant(grant: KeptGrant): Promise<void> {
  return editInTurn(async () => {
    const list = await readKeptGrants();
    if (!list.some((g) => g.id === grant.id)) await writeKeptGrants([...list, grant]);
  });
}

function updateKeptGrant(grant: KeptGrant): Promise<void> {
  return editInTurn(async () => {
    const list = await readKeptGrants();
    if (list.some((g) => g.id === grant.id)) await writeKeptGrants(list.map((g) => (g.id === grant.id ? grant : g)));
  });
}

function unkeepGrant(id: string): Promise<void> {
  return editInTurn(async () => {
    const list = await readKeptGrants();
    if (list.some((g) => g.id === id)) await writeKeptGrants(list.filter((g) => g.id !== id));
  });
}

/**
 * Settles the kept grants whose last write may have been applied, against the stored balance,
 * while no other write has built on it: applied when it holds the value sent, else kept as a
 * grant still to apply. Runs before every balance write; false while the stored balance cannot
 * be read, so nothing writes over a write whose outcome is still unknown.
 */
async function settleUncertainGrants(uid: string): Promise<boolean> {
  const uncertain = (await readKeptGrants()).filter((g) => g.uid === uid && g.sent !== undefined);
  if (uncertain.length === 0) return true;
  const stored = await readStoredBalance(uid);
  if (stored === null) return false;
  for (const grant of uncertain) {
    if (stored === grant.sent) {
      await markHandled(uid, grant.id);
      await unkeepGrant(grant.id);
    } else {
      await updateKeptGrant({ id: grant.id, uid, amount: grant.amount });
    }
  }
  // A balance left unknown by that write is known again.
  if (credits.balanceReadFor !== uid) setReadBalance(uid, stored);
  return true;
}
setCreditWriteGuard(settleUncertainGrants);

let grantTurn: Promise<unknown> = Promise.resolve();

/** Runs grant bookkeeping one at a time, so a grant is never applied by two runs. */
function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = grantTurn.then(job);
  grantTurn = run.catch(() => undefined);
  return run;
}

/** Whether the grant is settled (applied or dropped) or still waits for a connection or a read balance. */
type GrantResult = 'settled' | 'waiting';

/**
 * Applies one grant unless its message was handled. Only a connection failure (or a balance not
 * read yet) keeps it; a grant the rules refuse (a balance out of range) or that fails otherwise
 * is dropped with one report, since trying it again can only fail again.
 */
async function applyGrant(grant: KeptGrant, kept: boolean): Promise<GrantResult> {
  if ((await readHandled(grant.uid)).includes(grant.id)) {
    if (kept) await unkeepGrant(grant.id);
    return 'settled';
  }
  // A message delivered again while its grant is kept waits for the kept one.
  if (!kept && (await readKeptGrants()).some((g) => g.id === grant.id)) return 'waiting';
  if (grant.sent !== undefined) {
    // Its last write may have been applied: settled in turn with the writes, as the guard does.
    if (!(await betweenCreditWrites(() => settleUncertainGrants(grant.uid)))) return 'waiting';
    if ((await readHandled(grant.uid)).includes(grant.id)) return 'settled';
    grant = { id: grant.id, uid: grant.uid, amount: grant.amount };
  }
  const { outcome, error, sent } = await changeCredits(grant.amount);
  if (outcome === 'connection' || outcome === 'unread') {
    const waiting = sent === undefined ? grant : { ...grant, sent };
    if (!kept) await keepGrant(waiting);
    else if (sent !== undefined) await updateKeptGrant(waiting);
    return 'waiting';
  }
  if (outcome !== 'written') reportError(new Error(`A credit grant of ${grant.amount} was dropped: ${error?.message ?? outcome}`), error?.stack);
  await markHandled(grant.uid, grant.id);
  if (kept) await unkeepGrant(grant.id);
  return 'settled';
}

async function applyKept(uid: string): Promise<void> {
  for (const grant of (await readKeptGrants()).filter((g) => g.uid === uid)) {
    // The others would wait for the same connection or balance.
    if ((await applyGrant(grant, true)) === 'waiting') return;
  }
}

/** Applies the signed-in user's kept grants, each on its own. */
export function applyKeptGrants(): Promise<void> {
  return inTurn(async () => {
    const uid = services().auth.currentUser()?.uid;
    if (uid) await applyKept(uid);
  }).catch((error: unknown) => reportError(error));
}

let grantCount = 0;

/** Adds the message's credits once; a write that failed for the connection keeps the grant for later. */
export function grantCredits(amount: number, messageId?: string, options: { applyKeptFirst?: boolean } = {}): Promise<void> {
  return inTurn(async () => {
    const uid = services().auth.currentUser()?.uid;
    if (!uid) return;
    if (options.applyKeptFirst !== false) await applyKept(uid);
    await applyGrant({ id: messageId ?? `grant-${Date.now()}-${grantCount++}`, uid, amount }, false);
  }).catch((error: unknown) => reportError(error));
}

/** Test helper: forgets the subscriptions and the shown messages. */
onResetAppState(() => resetPushState());
export function resetPushState(): void {
  endSubscriptions();
  shownMessages.clear();
  grantTurn = Promise.resolve();
  listEdits = Promise.resolve();
}
