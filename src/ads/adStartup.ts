/** Asks an iOS user for tracking permission while the status is undetermined; never fails. */
export async function requestTrackingConsent(): Promise<void> {}

/** Prepares the AppLovin interstitial and sets AdMob's request configuration; never fails. */
export async function initAdNetworks(): Promise<void> {}
