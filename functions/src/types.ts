/**
 * The contract between the two callable handlers and the hosts that serve them (the dev server's
 * callable endpoint and the Firebase Cloud Functions entry).
 */
export type FunctionsErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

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
  auth: { uid: string; email?: string | null } | null;
}

export type CallableHandler = (data: unknown, context: CallableContext) => Promise<unknown>;

export interface SupportRequestRecord {
  uid: string | null;
  userName: string | null;
  userMail: string;
  userId: string;
  message: string;
  receivedAt: string;
}

export interface SupportRequestStore {
  save(request: SupportRequestRecord): Promise<void>;
}
