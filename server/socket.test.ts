/*
 * Runs a real server in-process and checks the bounds it sets on WebSocket clients: time to
 * authenticate, unsent bytes, sockets per user and the accepted host name. Before each test a new
 * server starts with a short auth timeout and a 256 KB buffer limit, and one user signs up; the
 * tests share both through `server` and `ann`. Tests that need an authenticated socket open it
 * with `signedIn`, then compare the messages and close code the client received with the server's
 * own connection counts.
 */
import WebSocket from 'ws';
import { SOCKET_CLOSE } from '../wire/socket';
import { startTestServer, type TestServer } from './testServer';
import { openSocket, type TestSocket } from './wsClient';

const LIMIT = 256 * 1024;
let server: TestServer;
let ann: { idToken: string; uid: string };
beforeEach(async () => {
  server = await startTestServer({ socketAuthTimeoutMs: 200, socketBufferBytes: LIMIT });
  ann = await server.signUp('ann@example.com');
});
afterEach(() => server.dispose());

/**
 * Returns on an error reply too, so a test that expects a refusal can read it from `messages[0]`.
 */
const signedIn = async (token = ann.idToken): Promise<TestSocket> => {
  const ws = await openSocket(server.url);
  ws.send({ type: 'auth', token });
  await ws.next((m) => m.type === 'ready' || m.type === 'error');
  return ws;
};

describe('bounded sockets', () => {
  it('closes a socket that sends no token in time, and keeps one that did', async () => {
    const silent = await openSocket(server.url);
    const authed = await signedIn();
    expect(await silent.closed).toEqual({ code: SOCKET_CLOSE.authTimeout });
    expect(silent.messages).toEqual([{ type: 'error', code: 'unauthenticated', message: expect.any(String) }]);
    authed.send({ type: 'listen', id: 'l1', collection: 'USERS', doc: ann.uid });
    expect(await authed.next((m) => m.type === 'snapshot')).toMatchObject({ id: 'l1', doc: { exists: false } });
    authed.close();
  });

  it('closes a socket that stops reading once its unsent bytes reach the limit, and keeps serving the others', async () => {
    const slow = await signedIn();
    const reader = await signedIn();
    // One write to the document now makes 100 frames for this socket and one for the reader.
    for (let i = 0; i < 100; i++) slow.send({ type: 'listen', id: `l${i}`, collection: 'USERS', doc: ann.uid });
    reader.send({ type: 'listen', id: 'r', collection: 'USERS', doc: ann.uid });
    await slow.next((m) => m.id === 'l99');
    // Pauses the raw TCP socket under `ws`, so the peer stays connected but stops draining.
    (slow.socket as unknown as { _socket: { pause(): void } })._socket.pause();

    const pad = 'x'.repeat(1000);
    let writes = 0;
    const peaks: number[] = [];
    // Each write is 100 snapshots of about 1 KB for the slow socket: the kernel's buffers fill, then the server's would.
    while (server.socketStats().connections === 2 && writes < 2000) {
      await server.admin('/api/admin/user-doc', { user: ann.uid, set: { credits: ++writes, bannedMessage: pad } });
      peaks.push(Math.max(...server.socketStats().unsentBytes));
    }
    // The hub drops the connection before the close handshake, so the count falls while the paused
    // client has yet to see the close.
    expect(server.socketStats().connections).toBe(1);
    expect(Math.max(...peaks)).toBeLessThanOrEqual(LIMIT);
    await server.admin('/api/admin/user-doc', { user: ann.uid, set: { credits: 1234 } });
    expect(await reader.next((m) => m.type === 'snapshot' && m.doc.data?.credits === 1234)).toBeTruthy();

    // Has to come within the server's 5 s grace; after that the socket is terminated and the
    // overflow code could be lost.
    (slow.socket as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await slow.closed).toEqual({ code: SOCKET_CLOSE.overflow });
    reader.close();
  });

  it('allows at most 20 sockets per user', async () => {
    const sockets = await Promise.all(Array.from({ length: 20 }, () => signedIn()));
    expect(sockets.every((s) => s.messages[0].type === 'ready')).toBe(true);
    const extra = await signedIn();
    expect(extra.messages[0]).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect((await extra.closed).code).toBe(SOCKET_CLOSE.tooManySockets);
    const bob = await server.signUp('bob@example.com');
    expect((await signedIn(bob.idToken)).messages[0]).toEqual({ type: 'ready', uid: bob.uid });
    sockets[0].close();
    await sockets[0].closed;
    // Counts 19 sockets of ann and one of bob. Polls because the client can see the close before
    // the hub has dropped the connection.
    await eventuallyTrue(() => server.socketStats().connections === 20);
    expect((await signedIn()).messages[0].type).toBe('ready');
  });

  it('refuses the upgrade under a host name that is not its own', async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`, { headers: { host: 'attacker.example' } });
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An accepted upgrade ends the wait as well, so the test fails on the status instead of
      // hanging.
      ws.on('open', () => resolve(101));
    });
    expect(status).toBe(421);
  });
});

async function eventuallyTrue(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}
