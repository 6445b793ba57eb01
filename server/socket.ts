import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import type { AuthService } from './auth';
import type { Db } from './db';
import { DocumentStore, validDocId } from './documents';
import { ApiError } from './http';

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

const MAX_LISTENERS_PER_SOCKET = 100;

const clientMessage = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('auth'), token: z.string().min(1).max(4096) }),
  z.strictObject({
    type: z.literal('listen'),
    id: z.string().min(1).max(64),
    collection: z.string().min(1).max(128),
    doc: z.string().min(1).max(128),
  }),
  z.strictObject({ type: z.literal('unlisten'), id: z.string().min(1).max(64) }),
]);

interface Connection {
  socket: WebSocket;
  uid: string | null;
  /** When the token the socket signed in with expires (ms since the epoch). */
  expiresAt: number;
  listeners: Map<string, () => void>;
  alive: boolean;
}

/**
 * The one WebSocket channel: snapshot listeners and push messages. A socket authenticates with
 * its first message (an ID token), so tokens never appear in URLs or access logs. It serves only
 * while that token is valid: once it expires the socket is closed, and the client comes back
 * with a fresh one.
 */
export class SocketHub {
  private connections = new Set<Connection>();
  private byUid = new Map<string, Set<Connection>>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly q;

  constructor(
    private readonly auth: AuthService,
    private readonly docs: DocumentStore,
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {
    this.q = {
      queue: db.prepare('INSERT INTO pending_pushes (uid, message, created_at) VALUES (?, ?, ?)'),
      take: db.prepare('DELETE FROM pending_pushes WHERE uid = ? RETURNING message'),
    };
    // Drops sockets whose peer vanished without a close frame, and those whose token ran out.
    this.heartbeat = setInterval(() => {
      for (const c of [...this.connections]) {
        if (this.expired(c)) this.expire(c);
        else if (!c.alive) c.socket.terminate();
        else {
          c.alive = false;
          c.socket.ping();
        }
      }
    }, 30_000);
    this.heartbeat.unref();
  }

  handle(socket: WebSocket): void {
    const c: Connection = { socket, uid: null, expiresAt: 0, listeners: new Map(), alive: true };
    this.connections.add(c);
    socket.on('pong', () => (c.alive = true));
    socket.on('message', (raw, isBinary) => this.onMessage(c, raw.toString(), isBinary));
    socket.on('close', () => this.drop(c));
    socket.on('error', () => this.drop(c));
  }

  private send(c: Connection, text: string): void {
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(text);
  }

  private fail(c: Connection, code: string, message: string, closeCode?: number): void {
    this.send(c, JSON.stringify({ type: 'error', code, message }));
    if (closeCode) c.socket.close(closeCode, code);
  }

  private expired(c: Connection): boolean {
    return c.uid !== null && c.expiresAt <= this.now();
  }

  private expire(c: Connection): void {
    this.fail(c, 'user-token-expired', "The user's credential is no longer valid. The user must sign in again.", 4001);
    this.drop(c);
  }

  /** Sends a snapshot or push, unless the socket's token has expired (then the socket goes). */
  private deliver(c: Connection, text: string): boolean {
    if (this.expired(c)) {
      this.expire(c);
      return false;
    }
    this.send(c, text);
    return true;
  }

  private onMessage(c: Connection, text: string, isBinary: boolean): void {
    let parsed: z.infer<typeof clientMessage>;
    try {
      if (isBinary) throw new Error('binary frame');
      const result = clientMessage.safeParse(JSON.parse(text));
      if (!result.success) throw new Error(result.error.issues[0]?.message ?? 'bad message');
      parsed = result.data;
    } catch (error) {
      this.fail(c, 'invalid-argument', `Bad message: ${(error as Error).message}`);
      return;
    }
    if (parsed.type === 'auth') this.authenticate(c, parsed.token);
    else if (this.expired(c)) this.expire(c);
    else if (parsed.type === 'listen') this.listen(c, parsed.id, parsed.collection, parsed.doc);
    else this.unlisten(c, parsed.id);
  }

  private authenticate(c: Connection, token: string): void {
    let uid: string;
    let expiresAt: number;
    try {
      ({ uid, expiresAt } = this.auth.verifyIdToken(token));
    } catch (error) {
      const e = error instanceof ApiError ? error : new ApiError(401, 'unauthenticated', 'Bad token');
      this.fail(c, e.code, e.message, 4001);
      return;
    }
    if (c.uid !== null && c.uid !== uid) {
      this.fail(c, 'failed-precondition', 'This connection belongs to another user', 4002);
      return;
    }
    c.expiresAt = expiresAt;
    if (c.uid === null) {
      c.uid = uid;
      let set = this.byUid.get(uid);
      if (!set) this.byUid.set(uid, (set = new Set()));
      set.add(c);
    }
    this.send(c, JSON.stringify({ type: 'ready', uid }));
    for (const row of this.q.take.all(uid) as { message: string }[]) {
      this.send(c, `{"type":"push","message":${row.message}}`);
    }
  }

  private listen(c: Connection, id: string, collection: string, doc: string): void {
    const denied = (code: string, message: string) => this.send(c, JSON.stringify({ type: 'error', id, code, message }));
    if (c.listeners.has(id)) return denied('already-exists', `Listener ${id} exists`);
    if (c.listeners.size >= MAX_LISTENERS_PER_SOCKET) return denied('resource-exhausted', 'Too many listeners on one connection');
    if (!validDocId(doc)) return denied('invalid-argument', 'Bad document id');
    try {
      this.docs.clientRead(c.uid, collection, doc);
    } catch (error) {
      const e = error as ApiError;
      return denied(e.code ?? 'internal', e.message);
    }
    const prefix = `{"type":"snapshot","id":${JSON.stringify(id)},"doc":`;
    c.listeners.set(
      id,
      this.docs.listen(collection, doc, (_data, json) => void this.deliver(c, `${prefix}${json}}`)),
    );
  }

  private unlisten(c: Connection, id: string): void {
    c.listeners.get(id)?.();
    c.listeners.delete(id);
  }

  private drop(c: Connection): void {
    if (!this.connections.delete(c)) return;
    for (const stop of c.listeners.values()) stop();
    c.listeners.clear();
    if (c.uid) {
      const set = this.byUid.get(c.uid);
      set?.delete(c);
      if (set && set.size === 0) this.byUid.delete(c.uid);
    }
  }

  /** Sends a push to every live connection of the user; with none it waits for the next one. */
  sendPush(uid: string, message: PushMessage): { delivered: number; queued: boolean } {
    const json = JSON.stringify(message);
    const text = `{"type":"push","message":${json}}`;
    const open = [...(this.byUid.get(uid) ?? [])].filter((c) => c.socket.readyState === c.socket.OPEN);
    const delivered = open.filter((c) => this.deliver(c, text)).length;
    if (delivered === 0) {
      this.q.queue.run(uid, json, this.now());
      return { delivered: 0, queued: true };
    }
    return { delivered, queued: false };
  }

  /** Ends the connections of an account that is gone, or whose sessions were revoked. */
  closeUser(uid: string, code: string, message: string, closeCode: number): void {
    for (const c of [...(this.byUid.get(uid) ?? [])]) {
      this.fail(c, code, message, closeCode);
      this.drop(c);
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const c of [...this.connections]) {
      c.socket.terminate();
      this.drop(c);
    }
    this.log.debug('socket hub closed');
  }
}
