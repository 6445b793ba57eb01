import type { RemoteMessage } from '../platform/types';

/** Runs in the push service's background worker for messages that arrive while the app is in the background. */
export async function handleBackgroundPush(_message: RemoteMessage): Promise<void> {
  // Credit grants from background messages are handled by the push feature.
}
