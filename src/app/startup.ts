import { services } from '../platform/services';
import {
  listenForUncaughtErrors,
  trackUnhandledRejections,
  uiErrors,
  type UiErrorDetails,
  type UiErrorHandler,
} from '../foundation/errorHooks';
import { handleBackgroundPush } from './push';
import { onResetAppState } from '../foundation/appState';
import { asError } from '../foundation/reportError';

/** The UI error handler that was installed before start-up replaced it. */
let previousUiErrorHandler: UiErrorHandler | null = null;
onResetAppState(() => (previousUiErrorHandler = null));

/** Records a view error at the crash reporter (not fatal), then hands it to the previous handler. */
export async function handleUiError(details: UiErrorDetails): Promise<void> {
  try {
    await services().crashReporter.recordError(details.error, {
      stack: details.componentStack ?? details.error.stack,
      fatal: false,
      kind: 'ui',
    });
  } finally {
    await previousUiErrorHandler?.(details);
  }
}

/** Records an uncaught error of the main worker, given as [error, stack], not fatal. */
export async function handleUncaughtError(pair: [unknown, string | undefined]): Promise<void> {
  const [error, stack] = pair;
  await services().crashReporter.recordError(asError(error), { stack: stack ?? undefined, fatal: false, kind: 'uncaught' });
}

function recordEscaped(error: unknown): void {
  const e = asError(error);
  services()
    .crashReporter.recordError(e, { stack: e.stack, fatal: false, kind: 'uncaught' })
    .catch(() => {});
}

/** Registers the background push handler. Safe to call more than once. */
export function registerBackgroundPushHandler(): void {
  services().messaging.setBackgroundMessageHandler(handleBackgroundPush);
}

export interface StartupHooks {
  /** Attaches the root view (registerRootComponent in the app). */
  runAppRoot(): void;
}

/** The start-up sequence. Steps 1–7 stop at the first error, which is only printed; the root view always runs. */
export async function main(hooks: StartupHooks): Promise<void> {
  try {
    // 1. The React Native binding is ready once the entry module runs; nothing to prepare.
    // 2.
    await services().app.initializeApp();
    // 3.
    await services().admob.initialize();
    // 4.
    await services().crashReporter.setCrashlyticsCollectionEnabled(true);
    // 5. A second run keeps the handler it found the first time, so the handler never calls itself.
    if (uiErrors.handler !== handleUiError) {
      previousUiErrorHandler = uiErrors.handler;
      uiErrors.handler = handleUiError;
    }
    // 6.
    listenForUncaughtErrors((pair) => {
      handleUncaughtError(pair).catch(() => {});
    });
    // 7. The entry file already registered it while loading, as the headless task needs; again is harmless.
    registerBackgroundPushHandler();
  } catch (error) {
    console.error('Start-up step failed; starting the app without the remaining services:', error);
  }
  // 9.
  trackUnhandledRejections(recordEscaped);
  try {
    hooks.runAppRoot();
  } catch (error) {
    recordEscaped(error);
  }
}
