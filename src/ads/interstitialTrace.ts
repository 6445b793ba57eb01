import { services } from '../platform/services';
import type { Trace } from '../platform/types';

export const INTERSTITIAL_TRACE = 'chat_interstitial_ad';

/** A chat interstitial's trace, held at once so a resume that comes before the platform has started it still stops it. */
export function startInterstitialTrace(): Trace {
  const started = services().performance.startTrace(INTERSTITIAL_TRACE);
  started.catch(() => {});
  return { stop: () => started.then((trace) => trace.stop()).catch(() => {}) };
}
