import { createLocalServices, devServerUrl } from './local';
import { createNativeServices } from './native';
import { installServices } from './services';

/** A device build talks to Firebase with EXPO_PUBLIC_BACKEND=firebase, else to the dev server. */
export function installDefaultServices(): void {
  installServices(process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? createNativeServices() : createLocalServices(devServerUrl()));
}
