/*
 * Checks which service factory each module resolution yields, and that the native one works
 * without awaiting anything.
 */
import * as messaging from '@react-native-firebase/messaging';
import { createNativeServices } from './index';

it('resolves to the native set under the device presets, and it registers the push handler at once', () => {
  const set = createNativeServices();
  set.messaging.setBackgroundMessageHandler(async () => {});
  expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
});

it('refuses to build the native set in the web resolution', () => {
  // Naming the extension bypasses platform resolution, which would pick index.native.ts here.
  const web: typeof import('./index') = require('./index.ts');
  expect(() => web.createNativeServices()).toThrow('The native services run only on a device build');
});
