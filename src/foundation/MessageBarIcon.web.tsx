import React from 'react';
import { FAILURE_COLOR, SUCCESS_COLOR } from './messageBar';
import { BAR_ICON_PATHS } from './messageBarIconPaths';

/** The bar's tick or exclamation mark, as the page's own svg: the start screen needs no svg library. */
export function MessageBarIcon({ success }: { success: boolean }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" data-testid={success ? 'message-bar-success' : 'message-bar-failure'} aria-hidden>
      <path fill={success ? SUCCESS_COLOR : FAILURE_COLOR} d={success ? BAR_ICON_PATHS.success : BAR_ICON_PATHS.failure} />
    </svg>
  );
}
