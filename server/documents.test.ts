import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, tempDataDir, type TestServer } from './testServer';
import { openSocket } from './wsClient';

let server: TestServer;
let ann: { idToken: string; uid: string };
let bob: { idToken: string; uid: string };
beforeEach(async () => {
  server = await startTestServer();
  ann = await server.signUp('ann@example.com');
  bob = await server.signUp('bob@example.com');
});
afterEach(() => server.dispose());

const write = (uid: string, data: unknown, token: string | null) => server.api('POST', `/api/documents/USERS/${uid}`, { data, merge: true }, token);
const read = (uid: string, token: string | null) => server.api('GET', `/api/documents/USERS/${uid}`, undefined, token);
const adminSet = (uid: string, set: object) => server.admin('/api/admin/user-doc', { user: uid, set });

describe('the USERS rules', () => {
  type Case = [string, number, { existing?: object; who?: 'ann' | 'bob' | 'nobody'; data: object }];
  it.each<Case>([
    ['create with integer credits', 200, { data: { credits: 800 } }],
    ['create with negative credits', 200, { data: { credits: -3 } }],
    ['create with fractional credits', 403, { data: { credits: 1.5 } }],
    ['create with credits as text', 403, { data: { credits: '800' } }],
    ['create without credits', 403, { data: {} }],
    ['create with banned', 403, { data: { credits: 1, banned: false } }],
    ['update credits of a banned doc', 200, { existing: { banned: true, bannedMessage: 'x' }, data: { credits: 5 } }],
    ['update banned', 403, { existing: { credits: 5, banned: false }, data: { banned: true } }],
    ['update censored', 403, { existing: { credits: 5 }, data: { censored: false } }],
    ['update bannedMessage', 403, { existing: { credits: 5 }, data: { credits: 6, bannedMessage: 'hi' } }],
    ['update to a non-integer', 403, { existing: { credits: 5 }, data: { credits: 5.5 } }],
    ['update a doc without credits with nothing', 403, { existing: { banned: false }, data: {} }],
    ["write another user's doc", 403, { who: 'bob', data: { credits: 5 } }],
    ['write without signing in', 403, { who: 'nobody', data: { credits: 5 } }],
  ])('%s answers %i', async (_case, status, { existing, who = 'ann', data }) => {
    if (existing) await adminSet(ann.uid, existing);
    const before = (await server.admin('/api/admin/user-doc', { user: ann.uid })).body.after;
    const token = who === 'ann' ? ann.idToken : who === 'bob' ? bob.idToken : null;
    const r = await write(ann.uid, data, token);
    expect(r.status).toBe(status);
    const after = (await server.admin('/api/admin/user-doc', { user: ann.uid })).body.after;
    if (status === 403) {
      expect(r.body.error.code).toBe('permission-denied');
      expect(after).toEqual(before);
    } else {
      expect(after).toEqual({ ...existing, ...data });
    }
  });

  it('lets a user read only their own document', async () => {
    await write(ann.uid, { credits: 3 }, ann.idToken);
    expect((await read(ann.uid, ann.idToken)).body).toEqual({ exists: true, data: { credits: 3 } });
    expect((await read(bob.uid, bob.idToken)).body).toEqual({ exists: false });
    expect((await read(ann.uid, bob.idToken)).body.error.code).toBe('permission-denied');
    expect((await read(ann.uid, null)).body.error.code).toBe('permission-denied');
    expect((await server.api('GET', `/api/documents/OTHER/${ann.uid}`, undefined, ann.idToken)).body.error.code).toBe('permission-denied');
  });

  it('merges a write onto the fields the server set', async () => {
    await adminSet(ann.uid, { credits: 10, banned: false, censored: true, bannedMessage: 'm' });
    const r = await write(ann.uid, { credits: 7 }, ann.idToken);
    expect(r.body.data).toEqual({ credits: 7, banned: false, censored: true, bannedMessage: 'm' });
  });
});

describe('snapshot listeners over the WebSocket', () => {
  it('sees the current document, then every change an admin makes', async () => {
    const ws = await openSocket(server.url);
    ws.send({ type: 'auth', token: ann.idToken });
    ws.send({ type: 'listen', id: 'l1', collection: 'USERS', doc: ann.uid });
    expect(await ws.next((m) => m.type === 'ready')).toEqual({ type: 'ready', uid: ann.uid });
    expect(await ws.next((m) => m.id === 'l1')).toEqual({ type: 'snapshot', id: 'l1', doc: { exists: false } });
    await adminSet(ann.uid, { banned: true, bannedMessage: 'bye' });
    expect(await ws.next((m) => m.id === 'l1')).toEqual({ type: 'snapshot', id: 'l1', doc: { exists: true, data: { banned: true, bannedMessage: 'bye' } } });
    await write(ann.uid, { credits: 4 }, ann.idToken);
    expect((await ws.next((m) => m.id === 'l1')).doc.data.credits).toBe(4);

    ws.send({ type: 'unlisten', id: 'l1' });
    ws.send({ type: 'listen', id: 'l2', collection: 'USERS', doc: ann.uid });
    await ws.next((m) => m.id === 'l2');
    await adminSet(ann.uid, { credits: 9 });
    await ws.next((m) => m.id === 'l2' && m.doc.data.credits === 9);
    expect(ws.messages.filter((m) => m.id === 'l1')).toHaveLength(3);
    ws.close();
  });

  it("refuses a listener on another user's document, or before signing in, and sends nothing more for it", async () => {
    const ws = await openSocket(server.url);
    ws.send({ type: 'listen', id: 'early', collection: 'USERS', doc: ann.uid });
    ws.send({ type: 'auth', token: ann.idToken });
    ws.send({ type: 'listen', id: 'theirs', collection: 'USERS', doc: bob.uid });
    ws.send({ type: 'listen', id: 'mine', collection: 'USERS', doc: ann.uid });
    expect(await ws.next((m) => m.id === 'early')).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await ws.next((m) => m.id === 'theirs')).toMatchObject({ type: 'error', code: 'permission-denied' });
    await ws.next((m) => m.id === 'mine');
    await adminSet(bob.uid, { credits: 1 });
    await adminSet(ann.uid, { credits: 2 });
    await ws.next((m) => m.id === 'mine' && m.doc.exists);
    expect(ws.messages.filter((m) => m.id === 'theirs' || m.id === 'early')).toHaveLength(2);
    ws.close();
  });

  it('closes a socket whose token is forged', async () => {
    const ws = await openSocket(server.url);
    ws.send({ type: 'auth', token: `${ann.idToken.slice(0, -4)}AAAA` });
    expect(await ws.next((m) => m.type === 'error')).toMatchObject({ code: 'invalid-user-token' });
    expect((await ws.closed).code).toBe(4001);
  });

  it('answers a malformed message with an error and keeps the socket', async () => {
    const ws = await openSocket(server.url);
    ws.socket.send('{not json');
    expect(await ws.next((m) => m.type === 'error')).toMatchObject({ code: 'invalid-argument' });
    ws.send({ type: 'auth', token: ann.idToken, extra: 1 });
    expect(await ws.next((m) => m.type === 'error')).toMatchObject({ code: 'invalid-argument' });
    ws.send({ type: 'auth', token: ann.idToken });
    await ws.next((m) => m.type === 'ready');
    ws.close();
  });
});

describe('durability', () => {
  it('keeps accounts, documents and secrets across a restart', async () => {
    const dataDir = tempDataDir();
    const first = await startTestServer({ dataDir });
    const { uid } = await first.signUp('carl@example.com');
    await first.admin('/api/admin/user-doc', { user: uid, set: { credits: 42 } });
    const key = (await first.api('GET', '/api/remote-config')).body.entries.ENCRIPT_KEY;
    await first.dispose();

    const second = await startTestServer({ dataDir });
    const signIn = await second.api('POST', '/api/auth/signIn', { email: 'carl@example.com', password: 'secret1' });
    expect(signIn.body.user.uid).toBe(uid);
    expect((await second.api('GET', `/api/documents/USERS/${uid}`, undefined, signIn.body.idToken)).body.data).toEqual({ credits: 42 });
    expect((await second.api('GET', '/api/remote-config')).body.entries.ENCRIPT_KEY).toBe(key);
    await second.dispose();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  describe('a server process killed with SIGKILL', () => {
    const children: ChildProcess[] = [];
    // npx runs tsx, which runs node: the whole process group goes, or the server would live on.
    const killGroup = (child: ChildProcess) => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    afterAll(() => children.forEach(killGroup));

    const startChild = (env: Record<string, string>) =>
      new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
        const child = spawn('npx', ['tsx', 'server/main.ts'], {
          cwd: path.join(__dirname, '..'),
          env: { ...process.env, TALKENLY_PORT: '0', TALKENLY_LOG: 'off', ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
          detached: true,
        });
        children.push(child);
        let out = '';
        child.stdout!.on('data', (chunk) => {
          out += chunk;
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) resolve({ child, url: m[1] });
        });
        child.stderr!.on('data', (chunk) => (out += chunk));
        child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
      });
    const kill = (child: ChildProcess) =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        killGroup(child);
      });
    const json = async (url: string, init?: RequestInit) => (await fetch(url, init)).json() as Promise<any>;
    const post = (url: string, body: unknown, token?: string) =>
      json(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });

    it('still has every write it acknowledged, and serves the web build', async () => {
      const dataDir = tempDataDir();
      const webDir = tempDataDir();
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
      fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
      const env = { TALKENLY_DATA_DIR: dataDir, TALKENLY_WEB_DIR: webDir };

      const first = await startChild(env);
      const up = await post(`${first.url}/api/auth/signUp`, { email: 'dora@example.com', password: 'secret1' });
      const uid = up.user.uid;
      for (let credits = 1; credits <= 20; credits++) {
        expect(await post(`${first.url}/api/documents/USERS/${uid}`, { data: { credits }, merge: true }, up.idToken)).toEqual({ exists: true, data: { credits } });
      }
      await kill(first.child);

      const second = await startChild(env);
      const signIn = await post(`${second.url}/api/auth/signIn`, { email: 'dora@example.com', password: 'secret1' });
      expect(await json(`${second.url}/api/documents/USERS/${uid}`, { headers: { authorization: `Bearer ${signIn.idToken}` } })).toEqual({
        exists: true,
        data: { credits: 20 },
      });

      const index = await fetch(`${second.url}/chat`);
      expect(await index.text()).toContain('<title>app</title>');
      expect(await (await fetch(`${second.url}/app.js`)).text()).toBe('console.log(1)');
      expect((await fetch(`${second.url}/missing.js`)).status).toBe(404);
      expect((await json(`${second.url}/api/nothing`)).error.code).toBe('not-found');
      await kill(second.child);
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    }, 60_000);
  });
});
