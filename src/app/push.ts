import type { ViewContext } from '../foundation/context';
import type { Redrawable } from '../foundation/screenState';
import type { RemoteMessage } from '../platform/types';

/** What the push handling needs of the main screen's state. */
export interface PushMainScreen extends Redrawable {
  context: ViewContext | null;
}

/** Creates the Android notification channel `high_importance_channel`. */
export async function createHighImportanceChannel(): Promise<void> {}

/** Start-up step: the Android channel, or the notification permission elsewhere. */
export async function setupNotifications(): Promise<void> {}

/** Subscribes the main screen to foreground messages; ends the subscriptions of the one before. */
export function setupPushListeners(_main: PushMainScreen): void {}

/** A message that arrived while the app runs: the green bar and the credit grant. */
export function handleForegroundPush(_main: PushMainScreen, _message: RemoteMessage): void {}

/** Runs in the push service's background worker for messages that arrive while the app is in the background. */
export async function handleBackgroundPush(_message: RemoteMessage): Promise<void> {}

/** The user's stored balance, nothing when there is none, or -666 when offline. */
export async function fetchCreditBalance(_uid: string): Promise<number | undefined> {
  return undefined;
}
