import type { LocalNotificationsService } from '../types';

/** The browser and the dev set have no Android notification channels. */
export const localNotifications = {
  android: () => null,
} satisfies LocalNotificationsService;
