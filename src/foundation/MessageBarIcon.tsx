import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { BAR_ICON_PATHS } from './messageBarIconPaths';

/** The bar's tick or exclamation mark. The browser build draws it with the page's own svg (MessageBarIcon.web.tsx). */
export function MessageBarIcon({ success, color }: { success: boolean; color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" testID={success ? 'message-bar-success' : 'message-bar-failure'}>
      <Path fill={color} d={success ? BAR_ICON_PATHS.success : BAR_ICON_PATHS.failure} />
    </Svg>
  );
}
