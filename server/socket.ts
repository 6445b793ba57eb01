import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import * as v from 'valibot';
import { clientMessage, MAX_LISTENERS_PER_SOCKET, SOCKET_CLOSE, type ClientMessage, type PushMessage, type ServerMessage } from '../wire/socket';
import type { AuthService } from './auth';
import type { Db } from './db';
import { DocumentStore, validDocId } from './documents';
import { ApiError } from './http';

export type { PushMessage } from '../wire/socket';

/** A bad message's first issue, naming the field. */
function describe(issue: v.BaseIssue<unknown>): string {
  const path = v.getDotPath(issue);
  return path ? `${path}: ${issue.message}` : issue.message;
}

export interface SocketLimits {
  /** A socket that has not authenticated by then is closed. */
  authTimeoutMs: number;
  /** A socket whose unsent bytes would pass this is closed (SOCKET_CLOSE.overflow). */
  maxUnsentBytes: number;
  maxSocketsPerUser: number;
}

/**
 * A server message as text. Snapshots and pushes are spliced from text already serialised
 * (one write fans out to many sockets) in the same layout.
 */
const frame = (message: ServerMessage) => JSON.stringify(message);

/** How long a socket closed for overflow may take to flush before it is cut. */
const OVERFLOW_GRACE_MS = 5_000;

interface Connection {
  socket: WebSocket;
  uid: string | null;
  /** When the token the socket signed in with expires (ms since the epoch). */
  expiresAt: number;
  listeners: Map<string, () => void>;
  alive: boolean;
  authTimer: NodeJS.Timeout | null;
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
    private readonly limits: SocketLimits,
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
    const c: Connection = { socket, uid: null, expiresAt: 0, listeners: new Map(), alive: true, authTimer: null };
    this.connections.add(c);
    c.authTimer = setTimeout(() => {
      if (c.uid !== null) return;
      this.fail(c, 'unauthenticated', 'No token was sent in time', SOCKET_CLOSE.authTimeout);
      this.drop(c);
    }, this.limits.authTimeoutMs);
    c.authTimer.unref();
    socket.on('pong', () => (c.alive = true));
    socket.on('message', (raw, isBinary) => this.onMessage(c, raw.toString(), isBinary));
    socket.on('close', () => this.drop(c));
    socket.on('error', () => this.drop(c));
  }

  /** Sends unless the socket is gone; a peer that lets unsent bytes pile up past the limit is closed instead. */
  private send(c: Connection, text: string): boolean {
    if (c.socket.readyState !== c.socket.OPEN) return false;
    if (c.socket.bufferedAmount + Buffer.byteLength(text) > this.limits.maxUnsentBytes) {
      this.overflow(c);
      return false;
    }
    c.socket.send(text);
    return true;
  }

  /** Stops feeding the socket; the client reconnects on the close code and reads every document afresh. */
  private overflow(c: Connection): void {
    this.drop(c);
    this.log.warn({ uid: c.uid }, 'socket closed: unsent bytes over the limit');
    c.socket.close(SOCKET_CLOSE.overflow, 'overflow');
    setTimeout(() => c.socket.terminate(), OVERFLOW_GRACE_MS).unref();
  }

  private fail(c: Connection, code: string, message: string, closeCode?: number): void {
    this.send(c, frame({ type: 'error', code, message }));
    if (closeCode) c.socket.close(closeCode, code);
  }

  private expired(c: Connection): boolean {
    return c.uid !== null && c.expiresAt <= this.now();
  }

  private expire(c: Connection): void {
    this.fail(c, 'user-token-expired', "The user's credential is no longer valid. The user must sign in again.", SOCKET_CLOSE.signedOut);
    this.drop(c);
  }

  /** Sends a snapshot or push, unless the socket's token has expired (then the socket goes). */
  private deliver(c: Connection, text: string): boolean {
    if (this.expired(c)) {
      this.expire(c);
      return false;
    }
    return this.send(c, text);
  }

  private onMessage(c: Connection, text: string, isBinary: boolean): void {
    // A socket already let go (overflow, too many, no token in time) is only waiting to close.
    if (!this.connections.has(c)) return;
    let parsed: ClientMessage;
    try {
      if (isBinary) throw new Error('binary frame');
      const result = v.safeParse(clientMessage, JSON.parse(text));
      if (!result.success) throw new Error(describe(result.issues[0]));
      parsed = result.output;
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
      this.fail(c, e.code, e.message, SOCKET_CLOSE.signedOut);
      return;
    }
    if (c.uid !== null && c.uid !== uid) {
      this.fail(c, 'failed-precondition', 'This connection belongs to another user', SOCKET_CLOSE.otherUser);
      return;
    }
    if (c.uid === null) {
      let set = this.byUid.get(uid);
      if (set && set.size >= this.limits.maxSocketsPerUser) {
        this.fail(c, 'resource-exhausted', 'Too many connections for one account', SOCKET_CLOSE.tooManySockets);
        this.drop(c);
        return;
      }
      if (!set) this.byUid.set(uid, (set = new Set()));
      set.add(c);
      c.uid = uid;
    }
    c.expiresAt = expiresAt;
    this.send(c, frame({ type: 'ready', uid }));
    for (const row of this.q.take.all(uid) as { message: string }[]) {
      // One the socket could not take waits for the next connection.
      if (!this.send(c, `{"type":"push","message":${row.message}}`)) this.q.queue.run(uid, row.message, this.now());
    }
  }

  private listen(c: Connection, id: string, collection: string, doc: string): void {
    const denied = (code: string, message: string) => void this.send(c, frame({ type: 'error', id, code, message }));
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
    if (c.authTimer) clearTimeout(c.authTimer);
    c.authTimer = null;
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

  /** Open connections and their unsent bytes, for tests. */
  stats(): { connections: number; unsentBytes: number[] } {
    const list = [...this.connections];
    return { connections: list.length, unsentBytes: list.map((c) => c.socket.bufferedAmount) };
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
