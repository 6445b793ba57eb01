import React from 'react';
import { BAR_ICON_PATHS } from './messageBarIconPaths';

/** The bar's tick or exclamation mark, as the page's own svg: the start screen needs no svg library. */
export function MessageBarIcon({ success, color }: { success: boolean; color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" data-testid={success ? 'message-bar-success' : 'message-bar-failure'} aria-hidden>
      <path fill={color} d={success ? BAR_ICON_PATHS.success : BAR_ICON_PATHS.failure} />
    </svg>
  );
}
