import { services } from '../platform/services';

/** Opens a page's link outside the app; an address nothing on the device can open is ignored. */
export async function openExternalLink(address: string): Promise<void> {
  const { browser } = services();
  if (await browser.canOpenUrl(address)) await browser.openExternalUrl(address);
}
