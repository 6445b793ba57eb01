/*
 * Tests the identity page from both sides. The first group acts as a device: opening the page's
 * address posts the form a user would submit, and the result is then used to sign in. The second
 * group fakes a browser and hands messages to the popup's listener directly, to see which of them
 * it accepts.
 */
import { nodeFetch } from '../../../server/testServer';
import { pickIdentity } from './identity';
import { createLocalServices } from './index';
import { startLocalRig, type LocalRig } from './testSupport';
import WebSocket from 'ws';

let rig: LocalRig;
beforeEach(async () => {
  rig = await startLocalRig();
});
afterEach(() => rig.dispose());

/** A device: the picker opens in the browser, where "the user" submits the form. */
function deviceServices(form: Record<string, string>) {
  return createLocalServices(rig.server.url, {
    fetch: nodeFetch,
    WebSocket: WebSocket as never,
    preferences: rig.preferences,
    // Stands in for both the browser and the user. The provider and state are copied from the
    // opened address, since the state ties the submitted form to the pick that is waiting for it.
    openUrl: async (url) => {
      const q = new URL(url).searchParams;
      await rig.server.request('/identity', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ provider: q.get('provider')!, state: q.get('state')!, ...form }).toString(),
      });
    },
  });
}

describe('Google and Apple sign-in through the identity page', () => {
  it('signs in with the Google account the user picked', async () => {
    const s = deviceServices({ action: 'pick', email: 'gina@example.com', name: 'Gina Ray' });
    expect(await s.googleSignIn.signIn()).toEqual({ email: 'gina@example.com' });
    expect(await s.googleSignIn.hasPreviousSignIn()).toBe(true);
    const tokens = await s.googleSignIn.getTokens();
    const { user } = await s.auth.signInWithCredential({ providerId: 'google.com', ...tokens });
    expect(user).toMatchObject({ email: 'gina@example.com', displayName: 'Gina Ray', emailVerified: true });
    // The same tokens a second time are refused, because the ID token is a code that the first
    // sign-in used up.
    await expect(s.auth.signInWithCredential({ providerId: 'google.com', ...tokens })).rejects.toMatchObject({ code: 'invalid-credential' });
    s.dispose();
  });

  it('gives Apple credentials with the scopes asked for, and null for a cancelled pick', async () => {
    const apple = deviceServices({ action: 'pick', email: 'al@example.com', name: 'Al' }).appleSignIn;
    const credential = await apple.signIn(['email']);
    // The form did submit the name Al, yet fullName is null because only the email scope was
    // requested.
    expect(credential).toEqual({ identityToken: expect.any(String), authorizationCode: expect.any(String), fullName: null, email: 'al@example.com' });
    expect(await deviceServices({ action: 'cancel' }).appleSignIn.signIn(['email', 'fullName'])).toBeNull();
    expect(await deviceServices({ action: 'cancel' }).googleSignIn.signIn()).toBeNull();
  });
});

describe('the picker popup in the browser', () => {
  it('takes a result only from the dev server origin and for its own state', async () => {
    // The test stands in for the few browser globals the picker touches.
    const g = globalThis as unknown as {
      document: unknown;
      window: { location: unknown; open: jest.Mock; addEventListener: unknown; removeEventListener: unknown };
    };
    // Kept so that the finally block can put back globals which other tests in the same process
    // also see.
    const saved = { document: g.document, location: g.window.location, open: g.window.open, add: g.window.addEventListener, remove: g.window.removeEventListener };
    // Collects the handlers that the picker registers, so the test can deliver events with any
    // origin it likes.
    const listeners: ((event: { origin: string; data: unknown }) => void)[] = [];
    // Together with the location below, this satisfies isBrowser, which wants a document and a
    // string origin on window.
    g.document = {};
    g.window.location = { origin: 'http://app.test' };
    // Looks like a popup that is still open, so the pick is not taken for one the user closed.
    g.window.open = jest.fn(() => ({ closed: false }));
    g.window.addEventListener = (_type: string, l: (typeof listeners)[number]) => listeners.push(l);
    g.window.removeEventListener = jest.fn();
    try {
      const picked = pickIdentity({ baseUrl: 'http://dev.test:8787', fetch: nodeFetch, openUrl: async () => {}, pollMs: 5 }, 'google');
      // Read without awaiting anything, so the picker must open its window in the same turn as the
      // call. Browsers tend to block popups opened later than the user's click.
      const opened = new URL(g.window.open.mock.calls[0][0]);
      expect(opened.searchParams.get('origin')).toBe('http://app.test');
      const state = opened.searchParams.get('state');
      const result = (email: string) => ({ status: 'done', provider: 'google', email, name: null, idToken: `code-${email}`, authorizationCode: null });
      const post = (origin: string, data: unknown) => listeners.forEach((l) => l({ origin, data }));
      post('http://evil.test', { type: 'talkenly-identity', state, result: result('evil@example.com') });
      post('http://dev.test:8787', { type: 'talkenly-identity', state: 'another-state', result: result('other@example.com') });
      post('http://dev.test:8787', { type: 'talkenly-identity', state, result: result('gina@example.com') });
      expect(await picked).toEqual(result('gina@example.com'));
    } finally {
      // Runs even when an expectation fails, so a broken test does not leave the fake window
      // behind for the next one.
      Object.assign(g.window, { location: saved.location, open: saved.open, addEventListener: saved.add, removeEventListener: saved.remove });
      g.document = saved.document;
    }
  });
});
