import type { Db } from './db';
import { ApiError } from './http';

export type DocData = Record<string, unknown>;
type Listener = (data: DocData | undefined, json: string) => void;

export const USERS = 'USERS';
/** Fields a client may write; everything else in USERS is server-side only. */
const CLIENT_FIELDS = new Set(['credits']);

const denied = () => new ApiError(403, 'permission-denied', 'Missing or insufficient permissions.');

function isInt(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function validDocId(id: string): boolean {
  return id.length > 0 && id.length <= 128 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

/**
 * The USERS rules a Firebase project deploys: a signed-in user reads and writes only their own
 * document, writes only an integer `credits`, and a merge onto a missing document is a create.
 */
export function checkClientWrite(uid: string | null, collection: string, id: string, existing: DocData | undefined, incoming: DocData): void {
  if (collection !== USERS || uid === null || uid !== id) throw denied();
  const next = { ...existing, ...incoming };
  if (existing === undefined) {
    if (!Object.keys(next).every((k) => CLIENT_FIELDS.has(k))) throw denied();
  } else {
    const affected = Object.keys(next).filter((k) => !(k in existing) || !sameValue(existing[k], next[k]));
    if (!affected.every((k) => CLIENT_FIELDS.has(k))) throw denied();
  }
  if (!isInt(next.credits)) throw denied();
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
    const next = this.mergeTx(collection, id, (existing) => {
      checkClientWrite(uid, collection, id, existing, incoming);
      return { ...existing, ...incoming };
    });
    this.emit(collection, id, next);
    return next;
  }

  /** Server-side write: bypasses the rules. */
  adminMerge(collection: string, id: string, set: DocData, remove: string[] = []): DocData {
    const next = this.mergeTx(collection, id, (existing) => {
      const out: DocData = { ...existing, ...set };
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
    listener(data, JSON.stringify(data === undefined ? { exists: false } : { exists: true, data }));
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  private emit(collection: string, id: string, data: DocData): void {
    const set = this.listeners.get(DocumentStore.key(collection, id));
    if (!set) return;
    // Serialised once for every listener: one write may fan out to many sockets.
    const json = JSON.stringify({ exists: true, data });
    for (const l of [...set]) l(data, json);
  }
}
