import { services } from '../platform/services';

/** A stable public host whose look-up succeeds whenever the device is online. */
export const CONNECTIVITY_HOST = 'google.com';

/** Whether the host lookup gave an address. Never fails; the caller decides what to show. */
export async function hasInternetConnection(): Promise<boolean> {
  try {
    const addresses = await services().hostLookup.lookup(CONNECTIVITY_HOST);
    return addresses.length > 0 && addresses[0].address.length > 0;
  } catch {
    return false;
  }
}
