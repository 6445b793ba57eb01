/**
 * Where the runtime reports errors nobody caught: React Native's global handler (ErrorUtils) and
 * Hermes' promise-rejection tracker on a device, the window's error events in the browser.
 */
import { Platform } from 'react-native';
import { onResetAppState } from './appState';

export type UiErrorDetails = { error: Error; componentStack?: string | null };
export type UiErrorHandler = (details: UiErrorDetails) => void | Promise<void>;

/** The view layer's own handling of an error a view threw: print it, as the toolkit does. */
export const defaultUiErrorHandler: UiErrorHandler = (details) => {
  console.error('A view failed to build:', details.error, details.componentStack ?? '');
};

/** The handler the root error boundary hands view errors to. Start-up replaces it. */
export const uiErrors = { handler: defaultUiErrorHandler as UiErrorHandler };
onResetAppState(() => (uiErrors.handler = defaultUiErrorHandler));

type ErrorUtilsLike = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

function errorUtils(): ErrorUtilsLike | undefined {
  return (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
}

// Each listener is given the event of the type it was added for.
type WindowLike = { addEventListener?: (type: string, listener: (event: never) => void) => void };

function windowTarget(): WindowLike | undefined {
  const w = (globalThis as { window?: unknown }).window as WindowLike | undefined;
  return typeof w?.addEventListener === 'function' ? w : undefined;
}

/** Listens for uncaught errors of the main worker; each arrives as [error, stack]. */
export function listenForUncaughtErrors(listener: (pair: [unknown, string | undefined]) => void): void {
  // Metro installs ErrorUtils in the browser too, but there the window's events carry the errors.
  const eu = Platform.OS === 'web' ? undefined : errorUtils();
  if (eu) {
    eu.setGlobalHandler((error) => listener([error, (error as Error)?.stack]));
    return;
  }
  windowTarget()?.addEventListener?.('error', (event: { error?: unknown; message?: string }) => {
    const error = event.error ?? new Error(event.message ?? 'Uncaught error');
    listener([error, (error as Error)?.stack]);
  });
}

/** Sends every unhandled promise rejection to the listener instead of treating it as fatal. */
export function trackUnhandledRejections(listener: (error: unknown) => void): void {
  const hermes = (globalThis as { HermesInternal?: { enablePromiseRejectionTracker?: (o: object) => void } })
    .HermesInternal;
  if (Platform.OS !== 'web' && hermes?.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker({ allRejections: true, onUnhandled: (_id: number, error: unknown) => listener(error) });
    return;
  }
  const w = windowTarget();
  if (w) {
    w.addEventListener?.('unhandledrejection', (event: { reason?: unknown; preventDefault?: () => void }) => {
      event.preventDefault?.();
      listener(event.reason);
    });
    return;
  }
  const proc = (globalThis as { process?: { on?: (e: string, l: (r: unknown) => void) => void } }).process;
  proc?.on?.('unhandledRejection', listener);
}
