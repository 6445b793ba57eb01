import { NavigationRouteContext } from '@react-navigation/native';
import React, { useContext, useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { registerShared } from './registry';
import type { SharedTag } from './tags';

export type { SharedTag } from './tags';

/**
 * An element that flies to the element of the same tag on the next screen. In the browser it only
 * registers its node with its screen's route here; the flight is drawn above both screens when the
 * route changes (./flight.web.ts).
 */
export function Shared({ tag, style, children }: { tag: SharedTag; style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  const routeKey = useContext(NavigationRouteContext)?.key;
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web's View is its DOM node.
    const node = ref.current as unknown as HTMLElement | null;
    return node ? registerShared({ tag, routeKey, node }) : undefined;
  }, [tag, routeKey]);
  return (
    <View ref={ref} style={style} testID={`shared-${tag}`}>
      {children}
    </View>
  );
}
