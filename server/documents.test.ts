/*
 * Checks who may write a user document, what a WebSocket listener gets to see, and that stored
 * data outlives the server. Most tests talk to a fresh in-process server with two accounts, ann
 * and bob: `write` goes in as a client and is bound by the rules, `adminSet` puts in fields a
 * client may not set, and `stored` reads the result without changing it. The durability tests
 * start servers of their own on a data folder that two runs share, one pair in this process and
 * one pair as child processes that can be killed outright.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { CLIENT_FIELDS, CREDITS_MAX, CREDITS_MIN } from '../wire/users';
import { startTestServer, tempDataDir, type TestJson, type TestServer } from './testServer';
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
/** The stored document, read without writing (an empty admin merge would create it). */
const stored = async (uid: string) =>
  (await server.admin('/api/admin/users')).body.users.find((u: { uid: string }) => u.uid === uid).document;

describe('the USERS rules', () => {
  // `existing` is the document an admin stores first, none if left out; `who` sends the write and
  // is ann by default. The target is ann's document in every row.
  type Case = [string, number, { existing?: object; who?: 'ann' | 'bob' | 'nobody'; data: object }];
  // The rows show that the merged result is judged, and so is what changed. An empty write to a
  // document without credits is refused, since the result still has no whole number there, while
  // repeating `banned: true` unchanged is allowed. The bounds are tried on both sides: 0 and
  // 1,000,000,000 pass, -3 and 1,000,000,001 do not. 2 ** 53 is one above the largest safe
  // integer.
  it.each<Case>([
    ['create with integer credits', 200, { data: { credits: 800 } }],
    ['create with negative credits', 403, { data: { credits: -3 } }],
    ['create with no credits at all', 200, { data: { credits: 0 } }],
    ['create with the most credits allowed', 200, { data: { credits: 1_000_000_000 } }],
    ['create with more credits than allowed', 403, { data: { credits: 1_000_000_001 } }],
    ['update to negative credits', 403, { existing: { credits: 5 }, data: { credits: -1000 } }],
    ['update to an unsafe integer', 403, { existing: { credits: 5 }, data: { credits: 2 ** 53 } }],
    ['create with fractional credits', 403, { data: { credits: 1.5 } }],
    ['create with credits as text', 403, { data: { credits: '800' } }],
    ['create without credits', 403, { data: {} }],
    ['create with banned', 403, { data: { credits: 1, banned: false } }],
    ['update credits of a banned doc', 200, { existing: { banned: true, bannedMessage: 'x' }, data: { credits: 5 } }],
    ['update credits, repeating an unchanged field', 200, { existing: { credits: 5, banned: true }, data: { credits: 6, banned: true } }],
    ['update banned', 403, { existing: { credits: 5, banned: false }, data: { banned: true } }],
    ['update censored', 403, { existing: { credits: 5 }, data: { censored: false } }],
    ['update bannedMessage', 403, { existing: { credits: 5 }, data: { credits: 6, bannedMessage: 'hi' } }],
    ['update to a non-integer', 403, { existing: { credits: 5 }, data: { credits: 5.5 } }],
    ['update a doc without credits with nothing', 403, { existing: { banned: false }, data: {} }],
    ["write another user's doc", 403, { who: 'bob', data: { credits: 5 } }],
    ['write without signing in', 403, { who: 'nobody', data: { credits: 5 } }],
  ])('%s answers %i', async (_case, status, { existing, who = 'ann', data }) => {
    if (existing) await adminSet(ann.uid, existing);
    const before = await stored(ann.uid);
    // Confirms the starting point, so that a later match cannot come from a set-up that failed. No
    // document reads as null.
    expect(before).toEqual(existing ?? null);
    const token = who === 'ann' ? ann.idToken : who === 'bob' ? bob.idToken : null;
    const r = await write(ann.uid, data, token);
    expect(r.status).toBe(status);
    const after = await stored(ann.uid);
    if (status === 403) {
      expect(r.body.error.code).toBe('permission-denied');
      // A refusal must leave the document whole, or still missing: nothing of a write with one bad
      // field may be kept, as in credits 6 sent with `bannedMessage`.
      expect(after).toEqual(before);
    } else {
      // The write wins over the old fields and the rest stay: { banned: true, bannedMessage: 'x' }
      // with { credits: 5 } gives all three. Spreading an undefined `existing` adds nothing.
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

  it('are the rules the Firebase deploy uses', () => {
    // Runs of white space become one space, so line breaks and indents in the rules file do not
    // matter to the matches below.
    const rules = fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8').replace(/\s+/g, ' ');
    expect(rules).toContain(`credits >= ${CREDITS_MIN} `);
    // The `;` ends the number. Without it a maximum of 100 would also be found in `credits <=
    // 1000`.
    expect(rules).toContain(`credits <= ${CREDITS_MAX};`);
    expect(rules.match(/hasOnly\(\[[^\]]*\]\)/g)).toEqual(Array(2).fill(`hasOnly([${CLIENT_FIELDS.map((f) => `'${f}'`).join(', ')}])`));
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
    // Sent without waiting for `ready`; this works because the server takes the frames in order.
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
    // Three for l1: the missing document, the ban, and credits 4. The change to 9 came after
    // `unlisten`, and waiting to see it on l2 makes sure it went out before the count.
    expect(ws.messages.filter((m) => m.id === 'l1')).toHaveLength(3);
    ws.close();
  });

  it("refuses a listener on another user's document, or before signing in, and sends nothing more for it", async () => {
    const ws = await openSocket(server.url);
    // Ann's own document, but asked for before `auth`. The refusal is final: signing in on the
    // next line does not revive this listener.
    ws.send({ type: 'listen', id: 'early', collection: 'USERS', doc: ann.uid });
    ws.send({ type: 'auth', token: ann.idToken });
    ws.send({ type: 'listen', id: 'theirs', collection: 'USERS', doc: bob.uid });
    ws.send({ type: 'listen', id: 'mine', collection: 'USERS', doc: ann.uid });
    expect(await ws.next((m) => m.id === 'early')).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await ws.next((m) => m.id === 'theirs')).toMatchObject({ type: 'error', code: 'permission-denied' });
    await ws.next((m) => m.id === 'mine');
    // Bob's document changes first, so once ann's snapshot arrives, a wrongly kept listener on his
    // would have been sent its message too.
    await adminSet(bob.uid, { credits: 1 });
    await adminSet(ann.uid, { credits: 2 });
    await ws.next((m) => m.id === 'mine' && m.doc.exists);
    expect(ws.messages.filter((m) => m.id === 'theirs' || m.id === 'early')).toHaveLength(2);
    ws.close();
  });

  it('ends a socket once its token expires, sends nothing more on it, and keeps pushes for the next one', async () => {
    const ws = await openSocket(server.url);
    ws.send({ type: 'auth', token: ann.idToken });
    ws.send({ type: 'listen', id: 'l1', collection: 'USERS', doc: ann.uid });
    await ws.next((m) => m.id === 'l1');
    // 3,601 seconds, one second past the hour a token lasts.
    server.advance(3601_000);
    await adminSet(ann.uid, { credits: 3 });
    expect(await ws.next((m) => m.type === 'error')).toMatchObject({ code: 'user-token-expired' });
    expect((await ws.closed).code).toBe(4001);
    expect(ws.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    // With the socket closed there is nobody to deliver to, so the push is queued and handed over
    // after the next sign-in on a socket.
    expect((await server.admin('/api/admin/push', { user: ann.uid, data: { credits: '1' } })).body).toMatchObject({ queued: true });

    const fresh = (await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'secret1' })).body.idToken;
    const again = await openSocket(server.url);
    again.send({ type: 'auth', token: fresh });
    expect((await again.next((m) => m.type === 'push')).message.data).toEqual({ credits: '1' });
    again.close();
  });

  it('allows at most 100 listeners on one socket, and no frame over 16 KiB', async () => {
    const ws = await openSocket(server.url);
    ws.send({ type: 'auth', token: ann.idToken });
    // `<=` makes 101 requests: l0 to l99 get a snapshot each and l100 is one too many. All name
    // the same document, so listeners are counted, not documents.
    for (let i = 0; i <= 100; i++) ws.send({ type: 'listen', id: `l${i}`, collection: 'USERS', doc: ann.uid });
    expect(await ws.next((m) => m.id === 'l100')).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(ws.messages.filter((m) => m.type === 'snapshot')).toHaveLength(100);
    // The id alone has 17 * 1024 = 17,408 characters, more than the 16,384 bytes of 16 KiB. 1009
    // is the standard close code for a message that is too big.
    ws.send({ type: 'unlisten', id: 'x'.repeat(17 * 1024) });
    expect((await ws.closed).code).toBe(1009);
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
    // Neither refused message uses up the sign-in: a correct `auth` still works on the same
    // socket.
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
    // The folder outlives this dispose, since the second server reads it, so the test removes it
    // itself at the end.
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
        // A negative pid signals the whole group. It works because `detached` makes the child the
        // leader of its own group, whose id is its pid.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    afterAll(() => children.forEach(killGroup));

    const startChild = (env: Record<string, string>) =>
      new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
        // Port 0 lets the system choose a free one, so the address has to be read from what the
        // server prints.
        const child = spawn('npx', ['tsx', 'server/main.ts'], {
          cwd: path.join(__dirname, '..'),
          env: { ...process.env, TALKENLY_PORT: '0', TALKENLY_LOG: 'off', ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
          detached: true,
        });
        children.push(child);
        let out = '';
        child.stdout!.on('data', (chunk) => {
          // Output may come in pieces, so it is gathered before the search; it also goes into the
          // error if the process exits early.
          out += chunk;
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) resolve({ child, url: m[1] });
        });
        child.stderr!.on('data', (chunk) => (out += chunk));
        // After `resolve` this has no effect, so a deliberate kill does not reject anything.
        child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
      });
    const kill = (child: ChildProcess) =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        killGroup(child);
      });
    const json = async (url: string, init?: RequestInit) => (await fetch(url, init)).json() as Promise<TestJson>;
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
      // Each write is answered before the next is sent, so by the kill credits 20 has been
      // acknowledged and nothing less may come back.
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

      // No file is called chat, so the index page answers for it, while the request for missing.js
      // below gets 404.
      const index = await fetch(`${second.url}/chat`);
      expect(await index.text()).toContain('<title>app</title>');
      expect(await (await fetch(`${second.url}/app.js`)).text()).toBe('console.log(1)');
      expect((await fetch(`${second.url}/missing.js`)).status).toBe(404);
      // Paths sent as they are (fetch would normalise them) cannot reach the data folder beside the web build.
      const raw = (p: string) =>
        new Promise<string>((resolve, reject) => {
          const { hostname, port } = new URL(second.url);
          http.get({ hostname, port, path: p }, (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve(text));
          }).on('error', reject);
        });
      const secret = fs.readFileSync(path.join(dataDir, 'token-key'), 'utf8').trim();
      // Both temporary folders are taken to share a parent, so from the web folder `..` plus this
      // name leads to the real key file.
      const sibling = path.basename(dataDir);
      // Plain dots, encoded slashes, encoded dots, and a climb that starts below an existing file.
      // Any status will do as long as the key text is not in the answer.
      for (const p of [`/../${sibling}/token-key`, `/..%2f${sibling}%2ftoken-key`, `/%2e%2e/${sibling}/token-key`, `/app.js/..%2f..%2f${sibling}%2ftoken-key`]) {
        expect(await raw(p)).not.toContain(secret);
      }
      // Unknown API paths must give a JSON error and not fall back to the index page.
      expect((await json(`${second.url}/api/nothing`)).error.code).toBe('not-found');
      await kill(second.child);
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    }, 60_000);
  });
});
