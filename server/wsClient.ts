/** A small WebSocket client for tests and the bench: collects messages and waits for one that matches. */
import WebSocket from 'ws';
import type { TestJson } from './testServer';

export interface TestSocket {
  socket: WebSocket;
  messages: TestJson[];
  send(message: unknown): void;
  /** Resolves with the first message (already received or still to come) that matches and was not taken before. */
  next(match: (m: TestJson) => boolean): Promise<TestJson>;
  closed: Promise<{ code: number }>;
  close(): void;
}

export function openSocket(url: string): Promise<TestSocket> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  const messages: TestJson[] = [];
  const taken = new Set<number>();
  const waiters: { match: (m: TestJson) => boolean; resolve: (m: TestJson) => void }[] = [];
  const closed = new Promise<{ code: number }>((resolve) => socket.on('close', (code) => resolve({ code })));
  socket.on('message', (raw) => {
    const m = JSON.parse(raw.toString());
    const index = messages.push(m) - 1;
    const w = waiters.findIndex((x) => x.match(m));
    if (w >= 0) {
      taken.add(index);
      waiters.splice(w, 1)[0].resolve(m);
    }
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () =>
      resolve({
        socket,
        messages,
        closed,
        send: (message) => socket.send(JSON.stringify(message)),
        next(match) {
          const i = messages.findIndex((m, k) => !taken.has(k) && match(m));
          if (i >= 0) {
            taken.add(i);
            return Promise.resolve(messages[i]);
          }
          return new Promise((r) => waiters.push({ match, resolve: r }));
        },
        close: () => socket.close(),
      }),
    );
  });
}
