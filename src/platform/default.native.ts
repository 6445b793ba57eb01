import { installServices } from './services';

/**
 * A device build talks to Firebase with EXPO_PUBLIC_BACKEND=firebase, else to the dev server. The
 * variable is fixed at build time, so each build bundles only the adapters it uses.
 */
export function installDefaultServices(): void {
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    const { createNativeServices } = require('./native') as typeof import('./native');
    installServices(createNativeServices());
  } else {
    const { createLocalServices, devServerUrl } = require('./local') as typeof import('./local');
    installServices(createLocalServices(devServerUrl()));
  }
}
