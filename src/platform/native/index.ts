import type { Services } from '../types';

/** The web (and default) resolution: the native SDKs are not part of this bundle. */
export function createNativeServices(): Services {
  throw new Error('The native services run only on a device build');
}
