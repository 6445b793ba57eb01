/*
 * Runs the admin commands in-process against a real test server and checks the exit code, the
 * printed lines and the state the server then reports. A fresh server and an empty line buffer are
 * made before each test, so indexes such as lines[1] count the commands run within that one test.
 * The push test also opens a socket, to see what a signed-in client receives.
 */
import { runAdmin } from './admin';
import { startTestServer, type TestServer } from './testServer';
import { openSocket } from './wsClient';

let server: TestServer;
let lines: string[];
beforeEach(async () => {
  server = await startTestServer();
  lines = [];
});
afterEach(() => server.dispose());
/**
 * Reads server and lines at call time, so each test reaches the instances that beforeEach made for
 * it.
 */
const admin = (...argv: string[]) => runAdmin(argv, { dataDir: server.dataDir, url: server.url, print: (l) => lines.push(l) });
/**
 * Posts with neither set nor remove, so the document should come back unchanged in the reply's
 * after member, which makes this a plain read.
 */
const docOf = async (uid: string) => (await server.admin('/api/admin/user-doc', { user: uid })).body.after;

describe('npm run admin', () => {
  it('bans, unbans, switches moderation and sets credits, by e-mail or uid', async () => {
    const { uid } = await server.signUp('ann@example.com');
    expect(await admin('ban', 'ann@example.com', 'Too', 'rude')).toBe(0);
    expect(await docOf(uid)).toEqual({ banned: true, bannedMessage: 'Too rude' });
    await admin('unban', uid);
    // The exact match also proves that bannedMessage was removed, not merely blanked.
    expect(await docOf(uid)).toEqual({ banned: false });
    await admin('censored', uid, 'off');
    await admin('credits', 'ann@example.com', '250');
    expect(await docOf(uid)).toEqual({ banned: false, censored: false, credits: 250 });
    expect(lines).toEqual([
      `Banned ann@example.com (${uid}) with the message "Too rude"`,
      `Unbanned ann@example.com (${uid})`,
      `Moderation for ann@example.com (${uid}) is now off`,
      `Credits of ann@example.com (${uid}): none -> 250`,
    ]);
  });

  // Code 2 marks a command line rejected before any request; code 1 marks a refusal by the server,
  // as for the unknown address.
  it.each([
    [['credits', 'ann@example.com', '2.5'], 2, 'The balance must be a whole number'],
    [['censored', 'ann@example.com', 'maybe'], 2, 'Expected on or off'],
    [['ban', 'nobody@example.com'], 1, 'Failed: user-not-found: No user nobody@example.com'],
    [['push', 'ann@example.com'], 2, 'A push needs --title/--body or --credits'],
    [['frobnicate'], 2, 'Usage: npm run admin'],
  ])('refuses %j with exit code %i', async (argv, code, text) => {
    await server.signUp('ann@example.com');
    expect(await admin(...argv)).toBe(code);
    expect(lines.join('\n')).toContain(text);
  });

  it('verifies an e-mail and lists users', async () => {
    const { uid, idToken } = await server.signUp('ann@example.com');
    await admin('verify', 'ann@example.com');
    expect((await server.api('GET', '/api/auth/user', undefined, idToken)).body.user.emailVerified).toBe(true);
    await admin('list-users');
    expect(lines[1]).toBe(`${uid}  ann@example.com  verified  password  ""  credits=-  banned=false  censored=-`);
  });

  it('sends a push to the signed-in client, or keeps it for its next connection', async () => {
    const { uid, idToken } = await server.signUp('ann@example.com');
    expect(await admin('push', 'ann@example.com', '--title', 'Gift', '--body', 'Fifty credits', '--credits', '50')).toBe(0);
    expect(lines[0]).toMatch(/is queued/);

    // The socket opens only after the push was sent, so the first push message on it must be the
    // queued one.
    const ws = await openSocket(server.url);
    ws.send({ type: 'auth', token: idToken });
    const queued = await ws.next((m) => m.type === 'push');
    expect(queued.message).toMatchObject({ notification: { title: 'Gift', body: 'Fifty credits' }, data: { credits: '50' } });

    // With the client now connected, the same command must report a delivery instead of a queue
    // entry.
    await admin('push', uid, '--credits', '5');
    expect(lines[1]).toMatch(/delivered to .* on 1 connection/);
    const live = await ws.next((m) => m.type === 'push');
    // A push with credits alone must arrive without any notification member, hence the exact
    // match.
    expect(live.message).toEqual({ messageId: expect.any(String), data: { credits: '5' } });
    ws.close();
  });

  it('switches the offline mode', async () => {
    await admin('offline', 'on');
    expect((await server.api('GET', '/api/lookup?host=example.com')).body.addresses).toEqual([]);
    await admin('offline', 'off');
    expect((await server.api('GET', '/api/lookup?host=example.com')).body.addresses).toHaveLength(1);
  });

  it('says so when the server is not running', async () => {
    // Data folder and token stay in place, so the failure comes from the connection itself.
    await server.close();
    expect(await admin('offline', 'on')).toBe(1);
    expect(lines[0]).toContain('cannot be reached');
  });
});
