import { isAndroid } from '../foundation/platformLook';
import { remoteSettings } from '../foundation/remoteSettings';
import { reportError } from '../foundation/reportError';
import { services } from '../platform/services';

/** Asks an iOS user for tracking permission while the status is undetermined; never fails. */
export async function requestTrackingConsent(): Promise<void> {
  try {
    if (isAndroid()) return;
    const consent = services().trackingConsent;
    const status = await consent.getTrackingStatus();
    if (status === 'undetermined') consent.requestTrackingPermission().catch((error: unknown) => reportError(error));
  } catch (error) {
    reportError(error);
  }
}

/** Prepares the AppLovin interstitial and sets AdMob's request configuration; never fails. */
export async function initAdNetworks(): Promise<void> {
  try {
    try {
      // A missing unit id (settings not fetched yet) goes on as "".
      await services().applovin.prepareInterstitial(fallbackInterstitialUnitId());
    } catch (error) {
      console.log('AppLovin interstitial set-up failed:', error);
    }
    // Under-age-of-consent treatment unspecified; rating, child-directed tag and test devices unset.
    await services().admob.setRequestConfiguration({});
  } catch (error) {
    console.log('Ad network set-up failed:', error);
  }
}

/** AppLovin's interstitial unit of this platform, the fallback when AdMob's fails. */
export function fallbackInterstitialUnitId(): string {
  return isAndroid() ? remoteSettings.appLovinInterstitialUnitIdAndroid : remoteSettings.appLovinInterstitialUnitIdIos;
}
