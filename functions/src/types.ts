/**
 * The contract between the two callable handlers and the hosts that serve them (the dev server's
 * callable endpoint and the Firebase Cloud Functions entry).
 */
import type { FunctionsErrorCode } from '../../wire/callable';

export type { FunctionsErrorCode } from '../../wire/callable';

/** Thrown by a handler; the host turns it into the callable error reply. */
export class HttpsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HttpsError';
  }
}

export interface CallableContext {
  /** The verified caller, or null when the request carried no ID token. */
  auth: { uid: string; email?: string | null; emailVerified?: boolean } | null;
}

export type CallableHandler = (data: unknown, context: CallableContext) => Promise<unknown>;

export interface SupportRequestRecord {
  uid: string | null;
  userName: string | null;
  /** The address the form sent. */
  userMail: string;
  /** The caller's own address when the auth service has verified it, else null. */
  verifiedMail: string | null;
  userId: string;
  message: string;
  receivedAt: string;
}

export interface SupportRequestStore {
  save(request: SupportRequestRecord): Promise<void>;
}

/** Reads the caller's USERS document; undefined when there is none. */
export type UserDocumentReader = (uid: string) => Promise<Record<string, unknown> | undefined>;

/**
 * Counts a caller's calls in fixed windows; answers false once `limit` calls were made in the
 * current window, and the call is then not counted.
 */
export interface CallCounter {
  take(key: string, limit: number, windowMs: number): Promise<boolean>;
}

/** A CallCounter in memory: enough for one process (the dev server, tests). */
export function memoryCallCounter(now: () => number = Date.now): CallCounter {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    async take(key, limit, windowMs) {
      const t = now();
      for (const [k, w] of windows) if (t - w.start >= windowMs) windows.delete(k);
      const w = windows.get(key) ?? { start: t, count: 0 };
      if (w.count >= limit) return false;
      w.count += 1;
      windows.set(key, w);
      return true;
    },
  };
}
