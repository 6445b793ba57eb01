import type { MessagingService, NotificationPermissionOptions, RemoteMessage, Unsubscribe } from '../types';
import type { DevChannel } from './channel';
import { isBrowser } from './http';

/** React Native Firebase's AuthorizationStatus values. */
const AUTHORIZED = 1;
const DENIED = 0;
const NOT_DETERMINED = -1;

const pageHidden = () => isBrowser() && document.visibilityState === 'hidden';
const MAX_WAITING = 100;

/**
 * Push messages from the dev server's WebSocket. In the browser a message that arrives while the
 * page is hidden goes to the background handler (and shows a browser notification when allowed;
 * a click on it goes to the opened stream); otherwise it goes to the foreground listeners, and
 * waits for the first one when there is none yet.
 */
export class LocalMessaging implements MessagingService {
  private foreground = new Set<(m: RemoteMessage) => void>();
  private opened = new Set<(m: RemoteMessage) => void>();
  private background: ((m: RemoteMessage) => Promise<void>) | null = null;
  private subscribed = false;
  /**
   * Messages that came while nothing listened in the foreground. Pushes the server kept for an
   * offline user arrive as soon as the socket signs in, before the app has registered onMessage.
   */
  private waiting: RemoteMessage[] = [];

  constructor(private readonly channel: DevChannel) {}

  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.channel.onPush((m) => this.deliver(m));
  }

  private deliver(message: RemoteMessage): void {
    if (pageHidden()) {
      if (this.background) {
        this.background(message).catch((error) => console.error('The background message handler failed:', error));
      }
      this.notify(message);
      return;
    }
    if (this.foreground.size === 0) {
      this.waiting.push(message);
      if (this.waiting.length > MAX_WAITING) this.waiting.shift();
      return;
    }
    for (const l of [...this.foreground]) l(message);
  }

  private notify(message: RemoteMessage): void {
    if (!message.notification || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(message.notification.title ?? '', { body: message.notification.body ?? '' });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const l of [...this.opened]) l(message);
    };
  }

  async requestPermission(_options: NotificationPermissionOptions): Promise<number> {
    // Without the browser's Notification API (a device) messages still reach the foreground listeners.
    if (typeof Notification === 'undefined') return AUTHORIZED;
    const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    return answer === 'granted' ? AUTHORIZED : answer === 'denied' ? DENIED : NOT_DETERMINED;
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    return null;
  }

  onMessage(listener: (message: RemoteMessage) => void, _onError?: (error: Error) => void): Unsubscribe {
    this.foreground.add(listener);
    this.subscribe();
    if (this.waiting.length > 0) {
      const held = this.waiting.splice(0);
      // After onMessage has returned, as a message that arrives would be.
      queueMicrotask(() => held.forEach((m) => this.deliver(m)));
    }
    return () => void this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void, _onError?: (error: Error) => void): Unsubscribe {
    this.opened.add(listener);
    this.subscribe();
    return () => void this.opened.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.background = handler;
    this.subscribe();
  }
}
