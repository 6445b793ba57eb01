import { View } from 'react-native';

export interface NativeAdViewProps {
  /** The list-tile form (80 high) rather than the large one (300 high). */
  small: boolean;
}

/** One AdMob native ad, loading itself and retrying every 500 ms until one arrives. */
export function NativeAdView(_props: NativeAdViewProps) {
  return <View />;
}
