/*
 * Keeps the registered document listeners and push handlers and opens or closes the socket to fit
 * them. Changes of user or listeners lead to update(), which compares wanted() with the present
 * state. On open the socket sends a token and then its listens; incoming messages are parsed and
 * handed to the listener with the matching id, or to the push handlers. Listeners outlive a lost
 * socket, so reconnecting restores them.
 */
import type { ClientMessage, ServerMessage } from '../../../wire/socket';
import { SOCKET_CLOSE, SOCKET_PATH } from '../../../wire/socketLimits';
import { serverMessage } from './wireShapes';
import type { DocPayload } from '../../../wire/users';
import { PlatformError } from '../errors';
import type { RemoteMessage, Unsubscribe } from '../types';
import type { LocalAuth } from './auth';

export type { DocPayload } from '../../../wire/users';

/** The browser's WebSocket (or a compatible one, such as the `ws` package's in tests). */
export type WebSocketCtor = new (url: string) => WebSocket;

interface DocListener {
  collection: string;
  doc: string;
  onSnapshot: (payload: DocPayload) => void;
  onError: (error: PlatformError) => void;
}

const send = (socket: WebSocket, message: ClientMessage) => socket.send(JSON.stringify(message));

const MIN_RETRY_MS = 500;
const MAX_RETRY_MS = 10_000;

/**
 * The one WebSocket to the dev server, shared by snapshot listeners and push messages. It is open
 * while a user is signed in and something listens; it reconnects with back-off and, once
 * authenticated again, re-subscribes every live listener.
 */
export class DevChannel {
  private socket: WebSocket | null = null;
  /**
   * The user the socket was opened for, so a change of account can be told from a repeated notice.
   */
  private socketUid: string | null = null;
  /** The socket that has sent its token: listens go out only after it, or the server would refuse them. */
  private authedSocket: WebSocket | null = null;
  private docListeners = new Map<string, DocListener>();
  private pushHandlers = new Set<(message: RemoteMessage) => void>();
  private nextId = 1;
  private retryMs = MIN_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private forceRefresh = false;

  constructor(
    private readonly baseUrl: string,
    private readonly auth: LocalAuth,
    private readonly WebSocketImpl: WebSocketCtor | undefined,
  ) {
    // A socket is bound to the user whose token it sent, so another uid means closing it and
    // starting over.
    auth.onAuthStateChanged((user) => {
      if ((user?.uid ?? null) === this.socketUid && this.socket) return;
      this.disconnect();
      if (!user) {
        // Signed out: the rules refuse every USERS listener, as Firestore's would.
        for (const [id, l] of [...this.docListeners]) {
          this.docListeners.delete(id);
          l.onError(new PlatformError('permission-denied', 'Missing or insufficient permissions.'));
        }
      }
      this.update();
    });
  }

  private wanted(): boolean {
    return this.auth.currentUser() !== null && (this.docListeners.size > 0 || this.pushHandlers.size > 0);
  }

  private update(): void {
    if (this.wanted()) {
      // A pending retry counts as a connection in progress; connecting here as well would defeat
      // the back-off.
      if (!this.socket && !this.retryTimer) this.connect();
    } else {
      this.disconnect();
    }
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    // State is cleared and the handlers are detached before close(), so this deliberate close does
    // not schedule a retry.
    const s = this.socket;
    this.socket = null;
    this.socketUid = null;
    this.authedSocket = null;
    if (s) {
      s.onclose = null;
      s.onmessage = null;
      s.onopen = null;
      s.onerror = null;
      s.close();
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer || !this.wanted()) return;
    const wait = this.retryMs;
    // Waits run 500, 1000, 2000, 4000, 8000 and then 10000 ms until they are reset.
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.update();
    }, wait);
  }

  private connect(): void {
    if (!this.WebSocketImpl) return;
    // http becomes ws and https becomes wss, as only the leading http is replaced.
    const socket = new this.WebSocketImpl(`${this.baseUrl.replace(/^http/, 'ws')}${SOCKET_PATH}`);
    this.socket = socket;
    this.socketUid = this.auth.currentUser()?.uid ?? null;
    socket.onopen = () => {
      const force = this.forceRefresh;
      // One forced refresh per expired-token error; later connections use the cached token again.
      this.forceRefresh = false;
      this.auth.getIdToken(force).then(
        (token) => {
          // The token may arrive after this socket was replaced or closed.
          if (this.socket !== socket) return;
          if (!token) return this.disconnect();
          send(socket, { type: 'auth', token });
          this.authedSocket = socket;
          for (const [id, l] of this.docListeners) this.sendListen(id, l);
        },
        () => {
          // Closing leads to onclose, which schedules the retry.
          if (this.socket === socket) socket.close();
        },
      );
    };
    socket.onmessage = (event) => this.onMessage(socket, String(event.data));
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.socketUid = null;
      // Closed because snapshots piled up unread: the server dropped our listeners, so come back
      // at once; re-listening reads every document afresh and nothing is lost.
      if (event?.code === SOCKET_CLOSE.overflow) this.retryMs = MIN_RETRY_MS;
      this.scheduleRetry();
    };
  }

  private sendListen(id: string, l: DocListener): void {
    // Does nothing until the socket has sent its token and is open (readyState 1); onopen sends
    // the skipped listens later.
    if (this.socket && this.authedSocket === this.socket && this.socket.readyState === 1) send(this.socket, { type: 'listen', id, collection: l.collection, doc: l.doc });
  }

  private onMessage(socket: WebSocket, text: string): void {
    if (this.socket !== socket) return;
    let message: ServerMessage;
    try {
      message = serverMessage.parse(JSON.parse(text));
    } catch (error) {
      console.warn('Ignored a malformed message from the dev server:', error);
      return;
    }
    switch (message.type) {
      case 'ready':
        // Reset here rather than on open, so a server that accepts sockets but refuses the sign-in
        // still meets growing waits.
        this.retryMs = MIN_RETRY_MS;
        return;
      case 'snapshot':
        // A snapshot can still arrive after its listener was removed; it is then ignored.
        this.docListeners.get(message.id)?.onSnapshot(message.doc);
        return;
      case 'error': {
        if (message.id === undefined) {
          // The socket's own sign-in failed; the server closes it and we retry with a fresh token.
          if (message.code === 'user-token-expired') this.forceRefresh = true;
          return;
        }
        const l = this.docListeners.get(message.id);
        // An error ends the listen, so the entry goes before the callback; update() then closes
        // the socket if nothing else needs it.
        this.docListeners.delete(message.id);
        l?.onError(new PlatformError(message.code, message.message));
        this.update();
        return;
      }
      case 'push':
        for (const h of [...this.pushHandlers]) h(message.message);
        return;
    }
  }

  listenDoc(collection: string, doc: string, onSnapshot: (p: DocPayload) => void, onError: (e: PlatformError) => void): Unsubscribe {
    const id = `l${this.nextId++}`;
    const listener = { collection, doc, onSnapshot, onError };
    this.docListeners.set(id, listener);
    if (this.socket) this.sendListen(id, listener);
    this.update();
    return () => {
      // A second call, or one after an error removed the listener, does nothing.
      if (!this.docListeners.delete(id)) return;
      if (this.socket && this.socket.readyState === 1) send(this.socket, { type: 'unlisten', id });
      this.update();
    };
  }

  onPush(handler: (message: RemoteMessage) => void): Unsubscribe {
    this.pushHandlers.add(handler);
    this.update();
    return () => {
      this.pushHandlers.delete(handler);
      this.update();
    };
  }

  /**
   * Drops the listeners without calling them and closes the socket.
   */
  close(): void {
    this.docListeners.clear();
    this.pushHandlers.clear();
    this.disconnect();
  }
}
