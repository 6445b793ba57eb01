import type { InAppUpdateService } from '../types';

/** No store behind the local set: there is never an update. */
export const inAppUpdate = {
  checkForUpdate: async () => ({ updateAvailable: false, immediateAllowed: false, flexibleAllowed: false }),
  startImmediateUpdate: async () => false,
  startFlexibleUpdate: async () => {},
  completeFlexibleUpdate: async () => {},
} satisfies InAppUpdateService;
