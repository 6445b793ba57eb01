import { reportUserReadError } from '../account/userDocument';
import { addCredits, credits, USERS_COLLECTION } from '../bots/credits';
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
  void applyKeptGrants();
}

/** Message ids already handled in this process, so a message delivered twice is applied once. */
const handledMessages = new Set<string>();
const HANDLED_MESSAGES_KEPT = 500;

function firstDelivery(message: RemoteMessage): boolean {
  const id = message.messageId;
  if (!id) return true;
  if (handledMessages.has(id)) return false;
  handledMessages.add(id);
  if (handledMessages.size > HANDLED_MESSAGES_KEPT) handledMessages.delete(handledMessages.values().next().value as string);
  return true;
}

/** A message that arrived while the app runs: the green bar and the credit grant. */
export function handleForegroundPush(main: PushMainScreen, message: RemoteMessage): void {
  if (!firstDelivery(message)) return;
  const note = message.notification;
  if (note) {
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
    if (balance === undefined || balance === OFFLINE_BALANCE) return;
    // Only a balance that was read replaces this worker's copy.
    credits.creditBalance = balance;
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

// ---------- grants whose write failed ----------

/*
 * A grant whose write fails is kept in the device preferences under the user's id and applied
 * again, once, at the next main screen start and before each later foreground grant. The kept
 * entry goes only after its write succeeded, one change at a time.
 */
export const KEPT_GRANTS_KEY = 'pendingCreditGrants';

interface KeptGrant {
  id: string;
  uid: string;
  amount: number;
}

async function readKeptGrants(): Promise<KeptGrant[]> {
  const raw = await services().preferences.getItem(KEPT_GRANTS_KEY);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list)
      ? list.filter((g): g is KeptGrant => typeof g?.id === 'string' && typeof g?.uid === 'string' && Number.isSafeInteger(g?.amount))
      : [];
  } catch {
    return [];
  }
}

async function writeKeptGrants(list: KeptGrant[]): Promise<void> {
  if (list.length === 0) await services().preferences.removeItem(KEPT_GRANTS_KEY);
  else await services().preferences.setItem(KEPT_GRANTS_KEY, JSON.stringify(list));
}

let grantTurn: Promise<unknown> = Promise.resolve();

/** Runs grant bookkeeping one at a time, so a kept grant is never applied by two runs. */
function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = grantTurn.then(job);
  grantTurn = run.catch(() => undefined);
  return run;
}

async function keepGrant(grant: KeptGrant): Promise<void> {
  const list = await readKeptGrants();
  if (!list.some((g) => g.id === grant.id)) await writeKeptGrants([...list, grant]);
}

async function applyKept(uid: string): Promise<void> {
  for (const grant of (await readKeptGrants()).filter((g) => g.uid === uid)) {
    if (!(await addCredits(grant.amount))) return;
    await writeKeptGrants((await readKeptGrants()).filter((g) => g.id !== grant.id));
  }
}

/** Applies the signed-in user's kept grants; stops at the first write that fails again. */
export function applyKeptGrants(): Promise<void> {
  return inTurn(async () => {
    const uid = services().auth.currentUser()?.uid;
    if (uid) await applyKept(uid);
  }).catch((error: unknown) => reportError(error));
}

let grantCount = 0;

/** Adds the credits; a failed write keeps the grant for later instead of losing it. */
export function grantCredits(amount: number, messageId?: string, options: { applyKeptFirst?: boolean } = {}): Promise<void> {
  return inTurn(async () => {
    const uid = services().auth.currentUser()?.uid;
    if (!uid) return;
    if (options.applyKeptFirst !== false) await applyKept(uid);
    if (await addCredits(amount)) return;
    await keepGrant({ id: messageId ?? `grant-${Date.now()}-${grantCount++}`, uid, amount });
  }).catch((error: unknown) => reportError(error));
}

/** Test helper: forgets the subscriptions and the handled messages. */
onResetAppState(() => resetPushState());
export function resetPushState(): void {
  endSubscriptions();
  handledMessages.clear();
  grantTurn = Promise.resolve();
}
