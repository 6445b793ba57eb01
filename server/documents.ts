/*
 * Keeps JSON documents in SQLite, decides which client reads and writes are permitted, and tells
 * in-process listeners about writes. A merge first checks the incoming shape, then runs a
 * transaction that reads the stored document, builds the next one and upserts it, and finally
 * notifies. Client merges apply the permission rules inside that transaction, while admin merges
 * skip them. The listener map lives in memory with the store instance, so only writes made through
 * the same instance reach its listeners.
 */
import { z } from 'zod';
import { CLIENT_FIELDS, USERS, validCredits } from '../wire/users';
import type { Db } from './db';
import { ApiError, badRequest } from './http';

export { USERS } from '../wire/users';

export type DocData = Record<string, unknown>;
type Listener = (data: DocData | undefined, json: string) => void;

const clientFields = new Set<string>(CLIENT_FIELDS);
export const MAX_DOCUMENT_DEPTH = 32;
export const MAX_DOCUMENT_VALUES = 10_000;

const denied = () => new ApiError(403, 'permission-denied', 'Missing or insufficient permissions.');

/**
 * Refuses a write nested deeper than MAX_DOCUMENT_DEPTH or holding more than MAX_DOCUMENT_VALUES
 * values, walking it without recursion, so nothing later (comparison, JSON) can overflow the stack.
 */
export function checkDocumentShape(data: unknown): void {
  const stack: [unknown, number][] = [[data, 1]];
  let values = 0;
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    // The root and the containers count too: `{"a": [1, 2]}` is 4 values, namely the object, the
    // array and two numbers.
    if (++values > MAX_DOCUMENT_VALUES) throw badRequest(`A document holds at most ${MAX_DOCUMENT_VALUES} values`);
    if (value === null || typeof value !== 'object') continue;
    // Only objects and arrays get this far, so with the root at depth 1 a plain value at depth 33
    // passes while even an empty array there is refused.
    if (depth > MAX_DOCUMENT_DEPTH) throw badRequest(`A document nests at most ${MAX_DOCUMENT_DEPTH} levels`);
    for (const child of Object.values(value)) stack.push([child, depth + 1]);
  }
}

/** Deep equality of JSON values, without recursion. */
export function sameValue(a: unknown, b: unknown): boolean {
  const stack: [unknown, unknown][] = [[a, b]];
  while (stack.length > 0) {
    const [x, y] = stack.pop()!;
    if (x === y) continue;
    if (x === null || y === null || typeof x !== 'object' || typeof y !== 'object') return false;
    // Without this test `[]` and `{}` would compare equal, since both have zero keys.
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const kx = Object.keys(x);
    const ky = Object.keys(y);
    // Equal key counts plus every key of x being present in y prove the key sets match, whatever
    // their order.
    if (kx.length !== ky.length) return false;
    for (const k of kx) {
      if (!Object.prototype.hasOwnProperty.call(y, k)) return false;
      stack.push([(x as DocData)[k], (y as DocData)[k]]);
    }
  }
  return true;
}

export function validDocId(id: string): boolean {
  // An id without a slash keeps the listener key `collection/id` unambiguous, because the last
  // slash then separates the two parts. `__a__` is refused, `__a` is accepted.
  return id.length > 0 && id.length <= 128 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

export const documentPath = z.object({ collection: z.string().min(1).max(128), id: z.string().refine(validDocId, 'bad document id') });

/**
 * The USERS rules a Firebase project deploys (firestore.rules): a signed-in user reads and writes
 * only their own document, writes only `credits` as an integer within its range, and a merge onto
 * a missing document is a create.
 */
export function checkClientWrite(uid: string | null, collection: string, id: string, existing: DocData | undefined, incoming: DocData): void {
  if (collection !== USERS || uid === null || uid !== id) throw denied();
  // The merge is shallow: an incoming nested object replaces the stored one whole.
  const next = { ...existing, ...incoming };
  if (existing === undefined) {
    if (!Object.keys(next).every((k) => clientFields.has(k))) throw denied();
  } else {
    // Only keys that really change are judged, so a client may echo fields it cannot write. With
    // `{credits: 5, banned: false}` stored, sending `{credits: 4, banned: false}` affects
    // `credits` alone.
    const affected = Object.keys(next).filter((k) => !(k in existing) || !sameValue(existing[k], next[k]));
    if (!affected.every((k) => clientFields.has(k))) throw denied();
  }
  // Tests the merged value, so a write that leaves `credits` out is judged on the stored one.
  if (!validCredits(next.credits)) throw denied();
}

export function checkClientRead(uid: string | null, collection: string, id: string): void {
  if (collection !== USERS || uid === null || uid !== id) throw denied();
}

/** Documents in SQLite with live listeners; writes are committed before listeners hear of them. */
export class DocumentStore {
  private listeners = new Map<string, Set<Listener>>();
  private readonly q;
  private readonly mergeTx: (collection: string, id: string, change: (existing: DocData | undefined) => DocData) => DocData;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      get: db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?'),
      put: db.prepare(
        'INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
      ),
    };
    this.mergeTx = db.transaction((collection: string, id: string, change: (existing: DocData | undefined) => DocData) => {
      // Reading inside the transaction means the change is based on the row being replaced, and a
      // throw from `change` leaves the put unreached.
      const next = change(this.get(collection, id));
      this.q.put.run(collection, id, JSON.stringify(next), this.now());
      return next;
    });
  }


  private static key(collection: string, id: string) {
    return `${collection}/${id}`;
  }

  get(collection: string, id: string): DocData | undefined {
    const row = this.q.get.get(collection, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as DocData) : undefined;
  }

  clientRead(uid: string | null, collection: string, id: string): DocData | undefined {
    checkClientRead(uid, collection, id);
    return this.get(collection, id);
  }

  /** A client's merge write, checked against the rules inside the transaction that applies it. */
  clientMerge(uid: string | null, collection: string, id: string, incoming: DocData): DocData {
    // Comes before the rules, so an oversized write to someone else's document is answered as a
    // bad request, not as a denial.
    checkDocumentShape(incoming);
    const next = this.mergeTx(collection, id, (existing) => {
      checkClientWrite(uid, collection, id, existing, incoming);
      return { ...existing, ...incoming };
    });
    this.emit(collection, id, next);
    return next;
  }

  /** Server-side write: bypasses the rules. */
  adminMerge(collection: string, id: string, set: DocData, remove: string[] = []): DocData {
    checkDocumentShape(set);
    const next = this.mergeTx(collection, id, (existing) => {
      const out: DocData = { ...existing, ...set };
      // Removal follows the merge, so a key present in both `set` and `remove` ends up gone.
      for (const k of remove) delete out[k];
      return out;
    });
    this.emit(collection, id, next);
    return next;
  }

  listen(collection: string, id: string, listener: Listener): () => void {
    const key = DocumentStore.key(collection, id);
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    const data = this.get(collection, id);
    // The listener hears the current state synchronously, before `listen` returns; a missing
    // document arrives as undefined with `{"exists":false}`.
    listener(data, JSON.stringify(data === undefined ? { exists: false } : { exists: true, data }));
    return () => {
      set.delete(listener);
      // The identity test matters when an unsubscribe runs twice: by then a newer set may stand
      // under the same key, and it must stay.
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  private emit(collection: string, id: string, data: DocData): void {
    const set = this.listeners.get(DocumentStore.key(collection, id));
    if (!set) return;
    // Serialised once for every listener: one write may fan out to many sockets.
    const json = JSON.stringify({ exists: true, data });
    // Iterates over a copy, so a listener added during the loop is not called for this write. The
    // listeners share one `data` object and must not modify it.
    for (const l of [...set]) l(data, json);
  }
}
