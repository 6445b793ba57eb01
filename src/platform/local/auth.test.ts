/*
 * Runs the local auth adapter against a dev server started for each test, covering sign-up, error
 * codes, rate limiting, token refresh and account deletion. Two clocks matter: rig.server.advance
 * moves the server's, while the `now` passed to a LocalAuth moves only that instance's. Instances
 * given the same preferences share the stored session, which is how a restart is played.
 */
import { LocalAuth } from './auth';
import { nodeFetch, startLocalRig, type LocalRig } from './testSupport';

let rig: LocalRig;
beforeEach(async () => {
  // The low perEmail limit lets the rate-limit test trip it with two wrong passwords.
  rig = await startLocalRig({ rateLimit: { perEmail: 2, perIp: 10, windowMs: 60_000 } });
});
afterEach(() => rig.dispose());

describe('LocalAuth', () => {
  it('signs up, sets the name, verifies by mail and keeps the session across a restart', async () => {
    const { auth } = rig.services;
    const states: (string | null)[] = [];
    // The listener first fires once the stored session has been read, here with null.
    auth.onAuthStateChanged((u) => states.push(u?.email ?? null));
    await rig.services.app.initializeApp();
    const { user } = await auth.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    expect(user).toMatchObject({ email: 'ann@example.com', emailVerified: false, displayName: null });
    await auth.updateDisplayName('Ann Lee');
    await auth.sendEmailVerification();
    expect(auth.currentUser()?.displayName).toBe('Ann Lee');

    const mail = (await rig.server.api('GET', '/api/outbox?to=ann@example.com')).body.mails[0];
    await rig.server.request(new URL(mail.link).pathname + new URL(mail.link).search);
    // The client keeps its cached user until reload() fetches it again, so the link alone changes
    // nothing here.
    expect(auth.currentUser()?.emailVerified).toBe(false);
    await auth.reload();
    expect(auth.currentUser()?.emailVerified).toBe(true);
    // Only a change of uid notifies, so the new name and the verified flag add no entries.
    expect(states).toEqual([null, 'ann@example.com']);

    const again = rig.relaunch();
    // The stored session is read asynchronously, so there is no user until initializeApp() has
    // waited for it.
    expect(again.auth.currentUser()).toBeNull();
    await again.app.initializeApp();
    expect(again.auth.currentUser()).toMatchObject({ email: 'ann@example.com', displayName: 'Ann Lee', emailVerified: true });
  });

  it.each([
    ['an unknown user', 'nobody@example.com', 'secret1', 'user-not-found'],
    ['a wrong password', 'ann@example.com', 'nope!!', 'wrong-password'],
    ['a malformed address', 'ann.example.com', 'secret1', 'invalid-email'],
  ])('answers %s with the plain code %s', async (_case, email, password, code) => {
    await rig.server.signUp('ann@example.com');
    await expect(rig.services.auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({ name: 'PlatformError', code });
    expect(rig.services.auth.currentUser()).toBeNull();
  });

  it('passes the rate limit through as too-many-requests', async () => {
    await rig.server.signUp('ann@example.com');
    const { auth } = rig.services;
    // Uses up the limit of two, so the right password below is refused as well.
    for (let i = 0; i < 2; i++) await auth.signInWithEmailAndPassword('ann@example.com', 'nope!!').catch(() => undefined);
    await expect(auth.signInWithEmailAndPassword('ann@example.com', 'secret1')).rejects.toMatchObject({ code: 'too-many-requests' });
  });

  it('answers network-request-failed when the server is down', async () => {
    await rig.server.close();
    await expect(rig.services.auth.signInWithEmailAndPassword('ann@example.com', 'secret1')).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  it('refreshes a token close to expiry, and signs out when the refresh token was revoked', async () => {
    let clock = Date.now();
    const auth = new LocalAuth({ baseUrl: rig.server.url, fetch: nodeFetch, preferences: rig.preferences, now: () => clock });
    await rig.server.signUp('ann@example.com');
    await auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
    const first = await auth.getIdToken();
    expect(await auth.getIdToken()).toBe(first);
    // A token issued for 60 minutes would have 4 left now, inside the 5-minute margin, so the next
    // call refreshes.
    clock += 56 * 60_000;
    rig.server.advance(1000); // a later second, so the new token differs from the old one
    const second = await auth.getIdToken();
    expect(second).not.toBe(first);
    expect((await rig.server.api('GET', '/api/auth/user', undefined, second)).status).toBe(200);

    const other = new LocalAuth({ baseUrl: rig.server.url, fetch: nodeFetch, preferences: rig.preferences, now: () => clock });
    // ready() must finish before the sign-out, or this instance would find the session already
    // removed.
    await other.ready();
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    // The other instance shares the session that was just revoked.
    await expect(other.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    // A refused refresh drops the session locally too.
    expect(other.currentUser()).toBeNull();
  });

  it('deletes the account only after a recent sign-in', async () => {
    const { auth } = rig.services;
    await rig.server.signUp('ann@example.com');
    await auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
    // Only the server's clock decides whether a sign-in is recent, so it is the one moved.
    rig.server.advance(6 * 60_000);
    await expect(auth.deleteUser()).rejects.toMatchObject({ code: 'requires-recent-login' });
    expect(auth.currentUser()).not.toBeNull();
    await auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
    await auth.deleteUser();
    expect(auth.currentUser()).toBeNull();
  });
});
