import { services } from '../platform/services';

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : JSON.stringify(error) ?? String(error));
}

/** Records a caught error at the crash reporter. Never throws and is not waited for. */
export function reportError(error: unknown, stack?: string | null, fatal = false): void {
  try {
    const e = asError(error);
    services()
      .crashReporter.recordError(e, { stack: stack ?? e.stack, fatal, kind: 'caught' })
      .catch(() => {});
  } catch {
    // the crash reporter itself is unavailable; nothing else to tell
  }
}
