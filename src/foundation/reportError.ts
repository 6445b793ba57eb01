import { services } from '../platform/services';

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // circular or holding a bigint: still worth a report
    return String(value);
  }
}

/** The thrown value as an Error, keeping a readable message for values that are not one. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(describe(error));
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
