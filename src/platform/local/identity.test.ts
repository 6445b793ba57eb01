import { nodeFetch } from '../../../server/testServer';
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
    await expect(s.auth.signInWithCredential({ providerId: 'google.com', ...tokens })).rejects.toMatchObject({ code: 'invalid-credential' });
    s.dispose();
  });

  it('gives Apple credentials with the scopes asked for, and null for a cancelled pick', async () => {
    const apple = deviceServices({ action: 'pick', email: 'al@example.com', name: 'Al' }).appleSignIn;
    const credential = await apple.signIn(['email']);
    expect(credential).toEqual({ identityToken: expect.any(String), authorizationCode: expect.any(String), fullName: null, email: 'al@example.com' });
    expect(await deviceServices({ action: 'cancel' }).appleSignIn.signIn(['email', 'fullName'])).toBeNull();
    expect(await deviceServices({ action: 'cancel' }).googleSignIn.signIn()).toBeNull();
  });
});
