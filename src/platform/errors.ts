/** The one error shape that crosses the platform boundary: a plain code (`user-not-found`, not `auth/user-not-found`). */
export class PlatformError extends Error {
  readonly code: string;
  readonly details?: unknown;
  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}

/** Reads `code` from anything an SDK threw, dropping a `service/` prefix. */
export function platformErrorOf(error: unknown, fallbackCode = 'unknown'): PlatformError {
  if (error instanceof PlatformError) return error;
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  const raw = typeof e.code === 'string' && e.code ? e.code : fallbackCode;
  const code = raw.includes('/') ? raw.slice(raw.lastIndexOf('/') + 1) : raw;
  let message = typeof e.message === 'string' ? e.message : String(error);
  // React Native Firebase prefixes messages with "[auth/code] ".
  message = message.replace(/^\[[^\]]+\]\s*/, '');
  return new PlatformError(code, message);
}
