import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, SharedTransition } from 'react-native-reanimated';
import { useReducedMotion } from '../reducedMotion';
import { SHARED_FLIGHT, type SharedTag } from './tags';

export type { SharedTag } from './tags';

// Reanimated's own default, said out loud so the browser's flight can match it.
const transition = new SharedTransition().duration(SHARED_FLIGHT.duration).easing(Easing.inOut(Easing.quad));

/**
 * An element that flies to the element of the same tag on the next screen: Reanimated's shared
 * element transition over the native stack. Without a tag (reduce motion on) screens change as usual.
 */
export function Shared({ tag, style, children }: { tag: SharedTag; style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  const reduced = useReducedMotion();
  return (
    <Animated.View
      style={style}
      sharedTransitionTag={reduced ? undefined : tag}
      sharedTransitionStyle={reduced ? undefined : transition}
      testID={`shared-${tag}`}
    >
      {children}
    </Animated.View>
  );
}
