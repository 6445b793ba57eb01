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
 * Counts a caller's calls in a sliding window: answers false once `limit` calls were made in the
 * last `windowMs`, and the call is then not counted. So no span of `windowMs` ever holds more
 * than `limit` calls, across any window edge.
 */
export interface CallCounter {
  take(key: string, limit: number, windowMs: number): Promise<boolean>;
}

/**
 * One step of the sliding window: the call times still inside the window with this call added,
 * or null when the window is full. Shared by the memory counter and the Firestore transaction.
 */
export function takeFromLog(times: readonly number[], now: number, limit: number, windowMs: number): number[] | null {
  const recent = times.filter((t) => t > now - windowMs && t <= now);
  if (recent.length >= limit) return null;
  recent.push(now);
  return recent;
}

/** A CallCounter in memory: enough for one process (the dev server, tests). */
export function memoryCallCounter(now: () => number = Date.now): CallCounter {
  // Per caller, the times of the calls in its window, oldest first: expired ones leave from the front.
  const logs = new Map<string, { times: number[]; windowMs: number }>();
  let lastSweep = 0;
  return {
    async take(key, limit, windowMs) {
      const t = now();
      // Drop callers whose window has emptied, at most once a second.
      if (t - lastSweep >= 1000) {
        lastSweep = t;
        for (const [k, log] of logs) if (log.times[log.times.length - 1] <= t - log.windowMs) logs.delete(k);
      }
      let log = logs.get(key);
      if (!log) logs.set(key, (log = { times: [], windowMs }));
      const { times } = log;
      let expired = 0;
      while (expired < times.length && times[expired] <= t - windowMs) expired++;
      if (expired > 0) times.splice(0, expired);
      if (times.length >= limit) return false;
      times.push(t);
      return true;
    },
  };
}
