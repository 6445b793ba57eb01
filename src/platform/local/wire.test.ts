/**
 * The wire between the local adapters and the dev server, checked from the one schema each side
 * imports: every socket message and every callable payload goes through both of them.
 */
import * as v from 'valibot';
import WebSocket from 'ws';
import { createHandlers } from '../../../functions/src/handlers';
import { HttpsError } from '../../../functions/src/types';
import { FUNCTIONS_ERROR_CODES, FUNCTIONS_ERROR_STATUS } from '../../../wire/callable';
import { completionReply, completionRequest, type CompletionRequest } from '../../../wire/completeCensureText';
import { FUNCTIONS_REGION } from '../../../wire/region';
import { supportReply, supportRequest, type SupportRequest } from '../../../wire/sendSupportRequest';
import { clientMessage, serverMessage, SOCKET_CLOSE, type ClientMessage, type ServerMessage } from '../../../wire/socket';
import { nodeFetch, startTestServer, type TestServer } from '../../../server/testServer';
import { FakePreferences } from '../testing/fakes';
import type { DocumentSnapshot, RemoteMessage } from '../types';
import { createLocalServices, type LocalServices } from './index';
import { eventually } from './testSupport';

/** The `ws` WebSocket, recording every frame the adapter sends and receives, and each close code. */
function recordingSockets() {
  // Frames from all sockets land in the same two lists, parsed and in order. The sockets list has
  // one entry per connection, oldest first, so a reconnect shows up as a second entry.
  const sent: unknown[] = [];
  const received: unknown[] = [];
  const sockets: { socket: WebSocket; closeCode?: number }[] = [];
  class Recording extends WebSocket {
    constructor(url: string) {
      super(url);
      const entry: { socket: WebSocket; closeCode?: number } = { socket: this };
      sockets.push(entry);
      // The original send is kept, bound to this socket, before the instance's own send is
      // replaced; calling this.send inside the wrapper would recurse without end.
      const send = this.send.bind(this);
      this.send = ((data: string) => {
        sent.push(JSON.parse(data));
        send(data);
      }) as typeof this.send;
      this.on('message', (raw) => received.push(JSON.parse(String(raw))));
      // closeCode stays undefined until the socket has closed.
      this.on('close', (code) => (entry.closeCode = code));
    }
  }
  return { Recording, sent, received, sockets };
}

let server: TestServer;
let services: LocalServices;
let recorder: ReturnType<typeof recordingSockets>;
let uid: string;

/**
 * Builds a fresh server, recorder and signed-in set for each test. The order matters: the services
 * need the server's address and the recorder's socket class, and the account must exist before it
 * signs in. Options are spread last, so a suite can override the defaults.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}) {
  server = await startTestServer({ handlers: undefined, env: {}, ...options });
  recorder = recordingSockets();
  services = createLocalServices(server.url, {
    fetch: nodeFetch,
    WebSocket: recorder.Recording as unknown as new (url: string) => globalThis.WebSocket,
    preferences: new FakePreferences(),
    openUrl: async () => {},
  });
  await server.signUp('ann@example.com');
  uid = (await services.auth.signInWithEmailAndPassword('ann@example.com', 'secret1')).user!.uid;
}
// The services go first, so the channel closes its own socket instead of seeing the server drop
// it.
afterEach(async () => {
  services.dispose();
  await server.dispose();
});

const typesOf = (frames: unknown[]) => new Set(frames.map((f) => (f as { type: string }).type));

describe('the socket messages', () => {
  beforeEach(() => start());

  // One of each kind; a new kind in the union without a sample here is a type error.
  const clientSamples = (token: string, doc: string): { [K in ClientMessage['type']]: Extract<ClientMessage, { type: K }> } => ({
    auth: { type: 'auth', token },
    listen: { type: 'listen', id: 'l1', collection: 'USERS', doc },
    unlisten: { type: 'unlisten', id: 'l1' },
  });

  // Talks to the server over a bare socket, without the adapter, so that the samples themselves
  // are what gets tested. They are sent in the order written: auth has to come before listen, and
  // listen before unlisten.
  it('each client message the schema allows is one the dev server takes', async () => {
    const token = (await services.auth.getIdToken())!;
    const samples = clientSamples(token, uid);
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    const got: ServerMessage[] = [];
    ws.on('message', (raw) => got.push(v.parse(serverMessage, JSON.parse(String(raw)))));
    await new Promise((r) => ws.once('open', r));
    for (const sample of Object.values(samples)) {
      expect(v.parse(clientMessage, sample)).toEqual(sample);
      ws.send(JSON.stringify(sample));
      // Auth is answered by the first frame and listen by the second. Unlisten gets no answer, so
      // there is nothing to wait for.
      if (sample.type !== 'unlisten') await eventually(() => got.length > (sample.type === 'auth' ? 0 : 1));
    }
    // This write falls between the unlisten and the second listen, so it should add no frame of
    // its own. The three expected are ready, the first listen's snapshot and the second's.
    await server.admin('/api/admin/user-doc', { user: uid, set: { credits: 3 } });
    ws.send(JSON.stringify(samples.listen));
    await eventually(() => got.length === 3);
    expect(got.map((m) => m.type)).toEqual(['ready', 'snapshot', 'snapshot']);
    expect(got.filter((m) => m.type === 'error')).toEqual([]);
    ws.close();
  });

  it('the local adapter sends only messages of the schema and reads every kind the dev server sends', async () => {
    const pushes: RemoteMessage[] = [];
    const snapshots: DocumentSnapshot[] = [];
    const errors: Error[] = [];
    services.messaging.onMessage((m) => pushes.push(m));
    const stop = services.documents.onSnapshot({ collection: 'USERS', id: uid }, (s) => snapshots.push(s));
    // Another user's document is refused, which is how this test gets an error frame to read.
    services.documents.onSnapshot({ collection: 'USERS', id: 'someone-else' }, () => {}, (e) => errors.push(e));
    await eventually(() => snapshots.length === 1 && errors.length === 1);
    await server.admin('/api/admin/push', { user: uid, notification: { title: 'Hi' }, data: { credits: '5' } });
    await eventually(() => pushes.length === 1);
    // Stopping the listener is what makes the adapter send unlisten, the last client kind still to
    // be recorded.
    stop();
    await eventually(() => typesOf(recorder.sent).has('unlisten'));

    for (const frame of recorder.sent) expect(v.is(clientMessage, frame)).toBe(true);
    for (const frame of recorder.received) expect(v.is(serverMessage, frame)).toBe(true);
    expect(typesOf(recorder.sent)).toEqual(new Set<ClientMessage['type']>(['auth', 'listen', 'unlisten']));
    expect(typesOf(recorder.received)).toEqual(new Set<ServerMessage['type']>(['ready', 'snapshot', 'error', 'push']));
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    expect(pushes[0]).toMatchObject({ notification: { title: 'Hi' }, data: { credits: '5' } });
  });
});

describe('the callable payloads', () => {
  beforeEach(() => start());
  const callable = (name: string) => services.functions.getFunctions(FUNCTIONS_REGION).httpsCallable(name);

  it('sends a completeCensureText request of the schema and reads both kinds of reply', async () => {
    const request: CompletionRequest = {
      userName: 'Ann', prompt: 'Tom is a bartender.\n\nAnn: Hello!\nTom:', tokens: 60, temperature: 0.9, frequencyPenalty: 0,
      presencePenalty: 0.6, topP: 1, engine: 'text-curie-001', aiLabel: 'Tom', userId: uid, language: 'en',
    };
    // Equality after parsing shows that the schema accepts the request and neither drops nor
    // alters a field.
    expect(v.parse(completionRequest, request)).toEqual(request);
    const answer = await callable('completeCensureText')(request);
    expect(v.parse(completionReply, answer.data)).toMatchObject({ status: 'OK' });

    // An engine that cannot be reached answers ERROR, not a call error.
    const failing = createHandlers({ supportStore: { save: async () => {} }, users: async () => undefined, env: { OPENAI_BASE_URL: 'http://127.0.0.1:9' } });
    // Registering under the same name replaces the handler that has just answered, so the
    // identical request now meets an engine address that fails.
    server.registerCallable('completeCensureText', failing.completeCensureText);
    const failure = await callable('completeCensureText')(request);
    expect(v.parse(completionReply, failure.data)).toMatchObject({ status: 'ERROR', result: expect.any(String) });
  });

  it('sends a sendSupportRequest request of the schema and reads its reply', async () => {
    // A null userName must pass too: it is part of the schema's contract, not an omission.
    const request: SupportRequest = { userName: null, userMail: 'ann@example.com', userId: uid, message: 'Where are my credits?' };
    expect(v.parse(supportRequest, request)).toEqual(request);
    const reply = await callable('sendSupportRequest')(request);
    expect(v.parse(supportReply, reply.data)).toEqual({ status: 'OK', result: true });
  });

  // Runs once per code in the wire list and checks both ends: a bare request shows the HTTP
  // status, then the adapter shows the code and message the app gets.
  it.each(FUNCTIONS_ERROR_CODES)('carries the error code %s from the handler to the app', async (code) => {
    server.registerCallable('fails', async () => {
      throw new HttpsError(code, `failed with ${code}`);
    });
    const [httpStatus] = FUNCTIONS_ERROR_STATUS[code];
    const raw = await server.api('POST', `/talkenly-local/${FUNCTIONS_REGION}/fails`, { data: null });
    expect(raw.status).toBe(httpStatus);
    await expect(callable('fails')()).rejects.toMatchObject({ code, message: `failed with ${code}` });
  });
});

describe('a socket closed for reading too slowly', () => {
  // A small limit of 65,536 bytes, so that a stalled reader overflows it after few writes.
  beforeEach(() => start({ socketBufferBytes: 64 * 1024 }));

  it('reconnects, and the app sees the latest document', async () => {
    const ref = { collection: 'USERS', id: uid };
    // The credits as the first of the fifty listeners sees them; the other listeners only add
    // load.
    const seen: unknown[] = [];
    const errors: Error[] = [];
    // Many listeners on one socket, so each write is many snapshots for it.
    const stops = Array.from({ length: 50 }, (_, i) =>
      services.documents.onSnapshot(ref, (s) => i === 0 && seen.push(s.data()?.credits ?? null), (e) => errors.push(e)),
    );
    await eventually(() => seen.length === 1 && server.socketStats().connections === 1);
    // Pausing the TCP socket beneath ws stops the client reading while the connection stays open,
    // so the server's output piles up.
    const first = recorder.sockets[0].socket as unknown as { _socket: { pause(): void; resume(): void } };
    first._socket.pause();
    // Each write carries at least 50 × 1000 characters, so two already exceed the limit, but the
    // system's own socket buffers take some first. The loop therefore runs until the server drops
    // the connection, with 2000 writes as a bound.
    for (let i = 1; server.socketStats().connections === 1 && i <= 2000; i++) {
      await server.admin('/api/admin/user-doc', { user: uid, set: { credits: i, bannedMessage: 'x'.repeat(1000) } });
    }
    expect(server.socketStats().connections).toBe(0);
    // Written while no socket is connected, so 4242 can reach the app only through the snapshot
    // that follows a reconnect.
    await server.admin('/api/admin/user-doc', { user: uid, set: { credits: 4242 } });
    // Reading again lets the client take in what was buffered and notice the close, which starts
    // the reconnect.
    first._socket.resume();

    // Only the last value is compared, since how many earlier ones got through varies. 2000 tries
    // at 10 ms allow about 20 seconds.
    await eventually(() => seen[seen.length - 1] === 4242, 2000);
    expect(recorder.sockets[0].closeCode).toBe(SOCKET_CLOSE.overflow);
    // Exactly one reconnect, and the listeners' error callbacks hear nothing of the drop.
    expect(recorder.sockets.length).toBe(2);
    expect(errors).toEqual([]);
    stops.forEach((stop) => stop());
  });
});
