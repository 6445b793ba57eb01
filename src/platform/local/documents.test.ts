/*
 * Runs the documents service against a real local server, with a fresh rig and one signed-in user
 * for each test. The first group covers reads, merges, refusals and the cached copy; the second
 * covers listeners from their first snapshot to their end. Changes from outside the app are made
 * through the server's admin route, and eventually waits for what arrives over the socket.
 */
import type { DocumentSnapshot } from '../types';
import { eventually, startLocalRig, type LocalRig } from './testSupport';

let rig: LocalRig;
let uid: string;
/**
 * A function rather than a constant, because uid is assigned anew before each test.
 */
const ref = () => ({ collection: 'USERS', id: uid });
beforeEach(async () => {
  rig = await startLocalRig();
  await rig.server.signUp('ann@example.com');
  uid = (await rig.services.auth.signInWithEmailAndPassword('ann@example.com', 'secret1')).user!.uid;
});
afterEach(() => rig.dispose());

/**
 * Snapshots carry exists and data as functions, which toEqual compares by identity, so their
 * results are compared instead.
 */
const plain = (s: DocumentSnapshot) => ({ exists: s.exists(), data: s.data(), fromCache: s.fromCache });

describe('LocalDocuments reads and writes', () => {
  it('merges credits and reads them back from the server', async () => {
    const { documents } = rig.services;
    // Signing up creates the account but no document yet. The server's answer that there is none
    // is a normal result, not an error.
    expect(plain(await documents.getDoc(ref()))).toEqual({ exists: false, data: undefined, fromCache: false });
    await rig.server.admin('/api/admin/user-doc', { user: uid, set: { banned: false } });
    await documents.setDoc(ref(), { credits: 800 }, { merge: true });
    // The field the admin set survives the client's write, which shows that credits were merged in
    // and did not replace the document.
    expect(plain(await documents.getDoc(ref()))).toEqual({ exists: true, data: { banned: false, credits: 800 }, fromCache: false });
  });

  it('passes the rules through as permission-denied', async () => {
    const { documents } = rig.services;
    await expect(documents.setDoc(ref(), { banned: false, credits: 1 }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(documents.setDoc(ref(), { credits: 1.5 }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(documents.getDoc({ collection: 'USERS', id: 'someone-else' })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('falls back to the last copy when the server is gone, also after a restart, and answers unavailable without one', async () => {
    const { documents } = rig.services;
    await documents.setDoc(ref(), { credits: 5 }, { merge: true });
    await documents.getDoc(ref());
    await rig.server.close();
    expect(plain(await documents.getDoc(ref()))).toEqual({ exists: true, data: { credits: 5 }, fromCache: true });
    // The relaunched services start with an empty memory cache, so their copy can come only from
    // the preferences store. The cache key contains the uid, so the user has to be back before the
    // read.
    const relaunched = rig.relaunch();
    await relaunched.app.initializeApp();
    expect(plain(await relaunched.documents.getDoc(ref()))).toEqual({ exists: true, data: { credits: 5 }, fromCache: true });
    // Same user and same dead server, but no copy under this id, so there is nothing to fall back
    // to.
    await expect(documents.getDoc({ collection: 'USERS', id: 'never-read' })).rejects.toMatchObject({ code: 'unavailable' });
    await expect(documents.setDoc(ref(), { credits: 6 }, { merge: true })).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('LocalDocuments snapshot listeners', () => {
  it('sees the document, then a change an admin makes, over the WebSocket', async () => {
    const seen: unknown[] = [];
    const stop = rig.services.documents.onSnapshot(ref(), (s) => seen.push(s.data() ?? null));
    await eventually(() => seen.length === 1);
    await rig.server.admin('/api/admin/user-doc', { user: uid, set: { credits: 10, banned: true } });
    await eventually(() => seen.length === 2);
    // A write that changes nothing is no change, as in Firestore.
    await rig.server.admin('/api/admin/user-doc', { user: uid, set: { credits: 10 } });
    // This write also proves that the previous one was silent: a snapshot repeating credits 10
    // would have been the third entry in place of credits 12.
    await rig.server.admin('/api/admin/user-doc', { user: uid, set: { credits: 12 } });
    await eventually(() => seen.length === 3);
    expect(seen).toEqual([null, { credits: 10, banned: true }, { credits: 12, banned: true }]);
    stop();
    await rig.server.admin('/api/admin/user-doc', { user: uid, set: { credits: 11 } });
    // The round trip to the server gives a stray snapshot for credits 11 time to arrive before the
    // count is checked.
    await rig.services.documents.getDoc(ref());
    expect(seen).toHaveLength(3);
  });

  it('keeps listening when the server ends the socket because its token expired', async () => {
    const seen: unknown[] = [];
    const errors: Error[] = [];
    rig.services.documents.onSnapshot(ref(), (s) => seen.push(s.data() ?? null), (e) => errors.push(e));
    await eventually(() => seen.length === 1);
    // Moves the server's clock 3601 seconds on, one second past an hour, so the token the socket
    // was opened with has expired.
    rig.server.advance(3601_000);
    await rig.server.admin('/api/admin/user-doc', { user: uid, set: { credits: 10 } });
    await eventually(() => seen.length === 2);
    // A new connection may send the missing document again, but onSnapshot drops a state equal to
    // the last one, so null appears once.
    expect(seen).toEqual([null, { credits: 10 }]);
    expect(errors).toEqual([]);
  });

  it('ends a refused listener with its error, after which it sends nothing', async () => {
    const next = jest.fn();
    const errors: Error[] = [];
    rig.services.documents.onSnapshot({ collection: 'USERS', id: 'someone-else' }, next, (e) => errors.push(e));
    await eventually(() => errors.length === 1);
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    expect(next).not.toHaveBeenCalled();
  });

  it('ends every listener with permission-denied on sign-out', async () => {
    const errors: Error[] = [];
    const seen: unknown[] = [];
    rig.services.documents.onSnapshot(ref(), (s) => seen.push(s.data()), (e) => errors.push(e));
    await eventually(() => seen.length === 1);
    await rig.services.auth.signOut();
    // Checked without eventually: the listener must have had its error by the time signOut
    // resolves.
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
  });
});
