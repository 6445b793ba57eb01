import React from 'react';
import { Animated, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { LoginPagerController } from './loginState';

/** The pill's geometry, in logical pixels of the 300 × 50 switch, origin at its top left. */
export const LOGIN_TAB_INDICATOR = {
  fillColour: '#ffffff',
  rightCentreX: 125.0,
  leftCentreX: 25.0,
  radius: 21.0,
  centreY: 25.0,
} as const;

export const TAB_SWITCH_WIDTH = 300;
export const TAB_SWITCH_HEIGHT = 50;
const PAGES = 2;

/**
 * The left half circle (from the bottom point through the leftmost to the top), the band between
 * the two centres and the right half circle: a pill 142 wide and 42 high, x 4 to 146, y 4 to 46.
 */
export function loginTabIndicatorPath(g: typeof LOGIN_TAB_INDICATOR = LOGIN_TAB_INDICATOR): string {
  const top = g.centreY - g.radius;
  const bottom = g.centreY + g.radius;
  const r = g.radius;
  return `M${g.leftCentreX} ${bottom} A${r} ${r} 0 0 1 ${g.leftCentreX} ${top} L${g.rightCentreX} ${top} A${r} ${r} 0 0 1 ${g.rightCentreX} ${bottom} Z`;
}

/** The white pill under the tab labels; it moves with the pager as it scrolls, also while dragged. */
export function LoginTabIndicator({ pager }: { pager: LoginPagerController }) {
  const path = loginTabIndicatorPath();
  // The offset as a fraction of the scroll range plus one viewport, times the switch's width.
  const translateX =
    pager.viewport > 0
      ? pager.offset.interpolate({ inputRange: [0, PAGES * pager.viewport], outputRange: [0, TAB_SWITCH_WIDTH] })
      : (pager.initialPage / PAGES) * TAB_SWITCH_WIDTH;
  return (
    <Animated.View pointerEvents="none" style={[styles.layer, { transform: [{ translateX }] }]} testID="login-tab-indicator">
      <Svg width={TAB_SWITCH_WIDTH} height={TAB_SWITCH_HEIGHT}>
        {/* the shadow at a small elevation */}
        <Path d={path} fill="#000000" opacity={0.18} translateY={1.5} />
        <Path d={path} fill="#9e9e9e" opacity={0.25} translateY={0.75} />
        <Path d={path} fill={LOGIN_TAB_INDICATOR.fillColour} />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, width: TAB_SWITCH_WIDTH, height: TAB_SWITCH_HEIGHT },
});
