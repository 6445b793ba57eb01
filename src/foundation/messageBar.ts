import type { MessageBar, ViewContext } from './context';
import { reportError } from './reportError';

export const MESSAGE_BAR_MS = 5000;
export const SUCCESS_COLOR = '#2e7d32';
export const FAILURE_COLOR = '#c62828';

/** The bar's colours in a theme: the success green and failure red, lighter on the dark bar so they stay readable. */
export function barColours(dark: boolean): { background: string; success: string; failure: string } {
  return dark ? { background: '#2c2c2c', success: '#81c784', failure: '#ef9a9a' } : { background: '#fafafa', success: SUCCESS_COLOR, failure: FAILURE_COLOR };
}

export interface BarController {
  show(bar: MessageBar): void;
  hide(): void;
}

let activeHost: BarController | null = null;

/** The mounted host registers itself here; null when it leaves. */
export function setActiveBarHost(controller: BarController | null, previous?: BarController): void {
  if (controller === null && previous !== undefined && activeHost !== previous) return;
  activeHost = controller;
}

/** Shows a bar through the host mounted at the root; one bar at a time. */
export const messageBarHost = {
  show(bar: MessageBar) {
    if (!activeHost) throw new Error('No message bar host is mounted');
    activeHost.show(bar);
  },
  hide() {
    activeHost?.hide();
  },
};

/**
 * Shows a message bar for 5 s in the context's screen, replacing the one shown now.
 * Green with a check for a success, red with an alert mark otherwise. A screen that has gone
 * shows nothing: its bar would land on whatever screen is there now.
 */
export function showMessage(text: string, context: ViewContext | null | undefined, success = false): void {
  if (!context) return;
  try {
    if (!context.mounted()) return;
    context.dismissKeyboard();
    context.hideBar();
    context.showBar({ text, success });
  } catch (error) {
    reportError(error, (error as Error)?.stack);
  }
}

