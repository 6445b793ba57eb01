/*
 * Checks the push and notification-channel adapter with both SDKs mocked. Messages are tested
 * first through the mapping function alone, then through each subscription, where the test grabs
 * the callback handed to the SDK and fires it with extra fields that must not get through. The
 * channel tests depend on the platform the suite runs under.
 */
import * as sdk from '@react-native-firebase/messaging';
import * as notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { messageOf, nativeLocalNotifications, nativeMessaging } from './messaging';

// Keeps the real importance enum, since the adapter builds its lookup table from it on import and
// the expectations compare against it; only the native call is faked.
jest.mock('expo-notifications', () => ({
  AndroidImportance: jest.requireActual('expo-notifications').AndroidImportance,
  setNotificationChannelAsync: jest.fn(async () => null),
}));

const m = jest.mocked(sdk);
const messaging = { name: 'messaging' };

beforeEach(() => {
  jest.clearAllMocks();
  m.getMessaging.mockReturnValue(messaging as never);
});

describe('messages', () => {
  // Unlisted fields such as icon and from must vanish. Text values stay as they are, so '5' does
  // not become a quoted string, while { a: 1 } becomes '{"a":1}'.
  it.each([
    ['keeps text data and the notification text', { messageId: 'm1', notification: { title: 'Hi', body: 'There', icon: 'x' }, data: { credits: '50' } }, { messageId: 'm1', notification: { title: 'Hi', body: 'There' }, data: { credits: '50' } }],
    ['writes nested iOS data as JSON text', { data: { credits: '5', extra: { a: 1 } } }, { data: { credits: '5', extra: '{"a":1}' } }],
    ['leaves out what the message lacks', { from: 'x' }, {}],
  ])('%s', (_case, input, expected) => {
    expect(messageOf(input as never)).toEqual(expected);
  });
});

describe('push service', () => {
  it('registers the background handler synchronously and hands it mapped messages', async () => {
    const handler = jest.fn(async () => {});
    nativeMessaging.setBackgroundMessageHandler(handler);
    // Nothing is awaited before this check, so a registration delayed by even one promise step
    // would fail it.
    expect(m.setBackgroundMessageHandler).toHaveBeenCalledWith(messaging, expect.any(Function));
    const sdkHandler = m.setBackgroundMessageHandler.mock.calls[0][1];
    await sdkHandler({ data: { credits: '3' }, collapseKey: 'k' } as never);
    expect(handler).toHaveBeenCalledWith({ data: { credits: '3' } });
  });

  it.each([
    ['onMessage', m.onMessage, nativeMessaging.onMessage],
    ['onNotificationOpenedApp', m.onNotificationOpenedApp, nativeMessaging.onNotificationOpenedApp],
  ] as const)('%s maps messages and hands back the SDK unsubscribe', (_name, sdkFn, subscribe) => {
    const unsubscribe = jest.fn();
    (sdkFn as jest.Mock).mockReturnValueOnce(unsubscribe);
    const listener = jest.fn();
    expect(subscribe(listener)).toBe(unsubscribe);
    // Argument 1 is the adapter's wrapper around the listener; calling it stands in for an
    // arriving message, whose sentTime must be dropped.
    (sdkFn as jest.Mock).mock.calls[0][1]({ notification: { title: 'T' }, sentTime: 1 });
    expect(listener).toHaveBeenCalledWith({ notification: { title: 'T' } });
  });

  it('maps the message that opened the app, or answers null', async () => {
    m.getInitialNotification.mockResolvedValueOnce({ messageId: 'm9', ttl: 3 } as never);
    await expect(nativeMessaging.getInitialNotification()).resolves.toEqual({ messageId: 'm9' });
    // Null means no notification opened the app, and it must not be run through the mapping.
    m.getInitialNotification.mockResolvedValueOnce(null);
    await expect(nativeMessaging.getInitialNotification()).resolves.toBeNull();
  });
});

describe('Android notification channel', () => {
  // An importance of 4 should become HIGH and playSound should become the 'default' sound. The
  // null lightColor should be left out of the options altogether, which is why the expected call
  // has no such key.
  const channel = {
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

  it('is only offered on Android', () => {
    // Holds on either platform: an object on Android, null elsewhere.
    expect(nativeLocalNotifications.android() !== null).toBe(Platform.OS === 'android');
  });

  // Elsewhere android() returns null, so the non-null assertions in these tests would break.
  const onAndroid = Platform.OS === 'android' ? it : it.skip;

  onAndroid('translates the channel into expo-notifications terms', async () => {
    await nativeLocalNotifications.android()!.createNotificationChannel(channel);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel', {
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      groupId: null,
      showBadge: true,
      importance: notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
    });
  });

  onAndroid('refuses an importance Android does not have', async () => {
    // 9 has no entry in the 0 to 5 table, so the call rejects before the native side is asked.
    await expect(nativeLocalNotifications.android()!.createNotificationChannel({ ...channel, importance: 9 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
