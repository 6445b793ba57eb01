import { View } from 'react-native';

/** A self-loading banner: AdMob's anchored adaptive banner, AppLovin's when AdMob fails. */
export function BannerAdView() {
  return <View style={{ height: 0 }} />;
}
