import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as SdkMessage,
} from '@react-native-firebase/messaging';
import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import { Platform } from 'react-native';
import { PlatformError, platformErrorOf } from '../errors';
import type { AndroidNotifications, LocalNotificationsService, MessagingService, RemoteMessage } from '../types';

/** Narrows an FCM message to the fields the app reads. iOS may hand over nested data: it stays as JSON text. */
export function messageOf(message: SdkMessage): RemoteMessage {
  const out: RemoteMessage = {};
  if (message.messageId !== undefined) out.messageId = message.messageId;
  if (message.notification) {
    const { title, body } = message.notification;
    out.notification = {};
    if (typeof title === 'string') out.notification.title = title;
    if (typeof body === 'string') out.notification.body = body;
  }
  if (message.data) {
    out.data = Object.fromEntries(
      Object.entries(message.data).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
    );
  }
  return out;
}

// React Native Firebase's message streams have no error channel, so onError is never called.
export const nativeMessaging = {
  async requestPermission(options) {
    try {
      return await requestPermission(getMessaging(), options);
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
  async getInitialNotification() {
    try {
      const message = await getInitialNotification(getMessaging());
      return message ? messageOf(message) : null;
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
  onMessage: (listener) => onMessage(getMessaging(), (message) => listener(messageOf(message))),
  onNotificationOpenedApp: (listener) => onNotificationOpenedApp(getMessaging(), (message) => listener(messageOf(message))),
  // Synchronous on purpose: Android's headless task looks the handler up as soon as the entry
  // module has run, before any awaited start-up step.
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(messageOf(message)));
  },
} satisfies MessagingService;

// Android's NotificationManager levels, as the channel describes them, to expo-notifications' enum.
const importanceOf: Record<number, AndroidImportance> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

const androidNotifications: AndroidNotifications = {
  async createNotificationChannel(channel) {
    const importance = importanceOf[channel.importance];
    if (importance === undefined) {
      throw new PlatformError('invalid-argument', `Unknown Android notification importance ${channel.importance}`);
    }
    try {
      await setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        groupId: channel.groupId,
        showBadge: channel.showBadge,
        importance,
        sound: channel.playSound ? 'default' : null,
        enableVibrate: channel.enableVibration,
        enableLights: channel.enableLights,
        ...(channel.lightColor ? { lightColor: channel.lightColor } : {}),
      });
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
};

export const nativeLocalNotifications = {
  android: () => (Platform.OS === 'android' ? androidNotifications : null),
} satisfies LocalNotificationsService;
