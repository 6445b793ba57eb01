import { NavigationRouteContext } from '@react-navigation/native';
import React, { useContext, useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { registerShared, useSharedHidden } from './nativeRegistry';
import type { SharedTag } from './tags';

export type { SharedTag } from './tags';

/**
 * An element that flies to the element of the same tag on the next screen. It registers its view
 * and its children with its screen's route; when the route changes the flight layer draws the
 * children above both screens and moves them onto the target (./FlightLayer.tsx), while both
 * ends stay hidden.
 */
export function Shared({ tag, style, children }: { tag: SharedTag; style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  const routeKey = useContext(NavigationRouteContext)?.key;
  const view = useRef<View>(null);
  const content = useRef<React.ReactNode>(children);
  const hidden = useSharedHidden(routeKey, tag);
  useLayoutEffect(() => {
    content.current = children;
  });
  useLayoutEffect(() => registerShared({ tag, routeKey, view, content }), [tag, routeKey]);
  return (
    <View ref={view} style={hidden ? [style, { opacity: 0 }] : style} testID={`shared-${tag}`} collapsable={false}>
      {children}
    </View>
  );
}
