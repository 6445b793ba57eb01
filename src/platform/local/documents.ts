/*
 * Reads, writes and watches documents on the dev server and keeps a copy of each one it sees.
 * Reads and writes go over HTTP with the user's ID token, while listeners get their payloads from
 * the shared channel. All three paths store what the server sent through remember, and getDoc
 * alone reads it back, when the server gives no usable answer. Copies are kept per user in a map
 * and in the preferences store, so they outlast a restart.
 */
import * as z from '../shapes';
import type { DocPayload, DocumentWrite } from '../../../wire/users';
import { docPayload } from './wireShapes';
import { PlatformError } from '../errors';
import type { DocumentData, DocumentRef, DocumentSnapshot, DocumentsService, PreferencesService, Unsubscribe } from '../types';
import type { LocalAuth } from './auth';
import type { DevChannel } from './channel';
import { NetworkFailure, replyError, request, type DevServerDeps } from './http';

const CACHE_PREFIX = '@talkenly/devDocCache/';
/** How long a read waits for the server before it falls back to the cache. */
const READ_TIMEOUT_MS = 10_000;
const WRITE_TIMEOUT_MS = 30_000;

/**
 * Throws a PlatformError, not a NetworkFailure, so in getDoc a malformed reply reaches the caller
 * instead of being covered up by the cached copy.
 */
function parseDoc(body: unknown): DocPayload {
  const parsed = docPayload.safeParse(body);
  if (!parsed.success) throw new PlatformError('internal', 'The dev server sent a malformed document.');
  return parsed.data;
}

/**
 * Keeps the data as JSON text and parses it on every data() call. A caller that changes the object
 * it got therefore alters neither the cache nor what the next call returns.
 */
function snapshotOf(ref: DocumentRef, data: DocumentData | undefined, fromCache: boolean): DocumentSnapshot {
  const frozen = data === undefined ? undefined : JSON.stringify(data);
  return {
    id: ref.id,
    exists: () => frozen !== undefined,
    data: () => (frozen === undefined ? undefined : (JSON.parse(frozen) as DocumentData)),
    fromCache,
  };
}

/**
 * Both parts are encoded so that a slash inside an id cannot add a path segment.
 */
const path = (ref: DocumentRef) => `${encodeURIComponent(ref.collection)}/${encodeURIComponent(ref.id)}`;
const unavailable = () => new PlatformError('unavailable', 'The service is currently unavailable.');

/**
 * USERS documents of the dev server. Reads go to the server first and fall back to the last copy
 * this user saw (kept in memory and in the preferences store) when it cannot be reached.
 */
export class LocalDocuments implements DocumentsService {
  /** null marks a document the server said does not exist. */
  private cache = new Map<string, DocumentData | null>();

  constructor(
    private readonly deps: DevServerDeps & { preferences: PreferencesService },
    private readonly auth: LocalAuth,
    private readonly channel: DevChannel,
  ) {}

  private cacheKey(ref: DocumentRef): string {
    // Per user, so one account never reads another's copy on a shared device.
    return `${this.auth.currentUser()?.uid ?? ''}/${ref.collection}/${ref.id}`;
  }

  /**
   * A missing document is stored as null, since undefined is what cached returns for no copy at
   * all. The write to preferences is not awaited, and its failure is ignored: the copy in memory
   * still serves this run.
   */
  private remember(ref: DocumentRef, data: DocumentData | undefined): void {
    const key = this.cacheKey(ref);
    this.cache.set(key, data ?? null);
    this.deps.preferences.setItem(CACHE_PREFIX + key, JSON.stringify(data ?? null)).catch(() => undefined);
  }

  /**
   * Has three outcomes: the data, null for a document known to be missing, and undefined when no
   * copy exists. Text that does not parse or is not an object also counts as no copy.
   */
  private async cached(ref: DocumentRef): Promise<DocumentData | null | undefined> {
    const key = this.cacheKey(ref);
    // Tests has rather than the value's truthiness, because a remembered null is an answer too.
    if (this.cache.has(key)) return this.cache.get(key);
    try {
      const raw = await this.deps.preferences.getItem(CACHE_PREFIX + key);
      if (raw === null) return undefined;
      const parsed = z.nullable(z.record(z.string(), z.unknown())).parse(JSON.parse(raw));
      this.cache.set(key, parsed);
      return parsed;
    } catch {
      return undefined;
    }
  }

  /** The ID token, or undefined when the server cannot be reached to refresh it. */
  private async token(): Promise<string | null | undefined> {
    try {
      return await this.auth.getIdToken();
    } catch (error) {
      // Only a failed connection becomes undefined. Any other auth error goes on to the caller, so
      // it cannot pass for being offline.
      if (error instanceof PlatformError && error.code === 'network-request-failed') return undefined;
      throw error;
    }
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    const token = await this.token();
    if (token !== undefined) {
      try {
        const reply = await request(this.deps, 'GET', `/api/documents/${path(ref)}`, { token, timeoutMs: READ_TIMEOUT_MS });
        if (reply.status === 200) {
          const body = parseDoc(reply.body);
          // An existing document without data becomes an empty object, because undefined would
          // make the snapshot say it does not exist.
          const data = body.exists ? (body.data ?? {}) : undefined;
          this.remember(ref, data);
          return snapshotOf(ref, data, false);
        }
        // A refusal such as 403 is final and is thrown, even if a copy exists. A 503 falls through
        // to the cache, just like an unreachable server.
        if (reply.status < 500) throw replyError(reply);
      } catch (error) {
        if (!(error instanceof NetworkFailure)) throw error;
      }
    }
    const copy = await this.cached(ref);
    if (copy === undefined) throw unavailable();
    // A null copy turns into a snapshot whose exists() is false, so a document known to be missing
    // can be answered offline as well.
    return snapshotOf(ref, copy ?? undefined, true);
  }

  /**
   * Needs the server: nothing is queued for later, and the cache changes only after the write was
   * accepted.
   */
  async setDoc(ref: DocumentRef, data: DocumentData, _options: { merge: true }): Promise<void> {
    const token = await this.token();
    if (token === undefined) throw unavailable();
    let reply;
    try {
      reply = await request(this.deps, 'POST', `/api/documents/${path(ref)}`, { body: { data, merge: true } satisfies DocumentWrite, token, timeoutMs: WRITE_TIMEOUT_MS });
    } catch (error) {
      if (error instanceof NetworkFailure) throw unavailable();
      throw error;
    }
    if (reply.status !== 200) throw replyError(reply, reply.status >= 500 ? 'internal' : 'unknown');
    const body = parseDoc(reply.body);
    // Stores the document from the reply, not the argument, which may hold just some of the fields
    // in a merge.
    this.remember(ref, body.data);
  }

  onSnapshot(ref: DocumentRef, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    let active = true;
    let last: string | null = null;
    // Clearing active before the callback runs means a listener fails at most once and gets no
    // snapshot afterwards.
    const fail = (error: PlatformError) => {
      if (!active) return;
      active = false;
      if (onError) onError(error);
      else console.error('Uncaught error in a snapshot listener:', error);
    };
    if (!this.auth.currentUser()) {
      // Deferred so that the caller already holds its unsubscribe function when the error arrives.
      // Unsubscribing right away suppresses it.
      queueMicrotask(() => fail(new PlatformError('permission-denied', 'Missing or insufficient permissions.')));
      return () => void (active = false);
    }
    const stop = this.channel.listenDoc(
      ref.collection,
      ref.id,
      (payload: DocPayload) => {
        if (!active) return;
        const data = payload.exists ? (payload.data ?? {}) : undefined;
        // A missing document gives the text "null", which differs from the initial null in last,
        // so the first snapshot is delivered even when there is no document.
        const text = JSON.stringify(data ?? null);
        // A reconnect re-sends the current state; Firestore does not repeat an unchanged snapshot.
        if (text === last) return;
        last = text;
        this.remember(ref, data);
        onNext(snapshotOf(ref, data, false));
      },
      fail,
    );
    return () => {
      active = false;
      stop();
    };
  }
}
