/*
 * Drives the test-ad settings end to end: the admin command runs in this process against a started
 * server, and the ad endpoints are then called over HTTP. `admin` collects what the command prints
 * in `lines`, which is emptied before each test, and `load` asks for an interstitial, for a given
 * user or for none.
 */
import { runAdmin } from './admin';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let lines: string[];
beforeEach(async () => {
  server = await startTestServer();
  lines = [];
});
afterEach(() => server.dispose());
const admin = (...argv: string[]) => runAdmin(argv, { dataDir: server.dataDir, url: server.url, print: (l) => lines.push(l) });
const load = (uid?: string) => server.api('POST', `/api/ads/admob/interstitial/load${uid ? `?user=${uid}` : ''}`);

describe('test ads', () => {
  it('fail for the named user only, counting down `times`, and come back after clear', async () => {
    const { uid } = await server.signUp('ann@example.com');
    expect(await admin('ads', 'ann@example.com', '{"admobInterstitialLoad":{"code":"network-error","message":"Blocked","times":2}}')).toBe(0);
    expect((await load(uid)).body).toEqual({ error: { code: 'network-error', message: 'Blocked', mediation: null } });
    expect((await load()).body.ad).toBeDefined();
    // The request without a user in between didn't use up the count, so this is the second and
    // last failure; the next load succeeds.
    expect((await load(uid)).body.error.code).toBe('network-error');
    expect((await load(uid)).body.ad).toBeDefined();

    await admin('ads', 'all', '{"admobInterstitialLoad":{"code":"no-fill"}}');
    expect((await load(uid)).body.error.code).toBe('no-fill');
    await admin('ads', 'all', 'clear');
    expect((await load(uid)).body.ad).toBeDefined();
    expect(lines[0]).toContain(`Test ads for ${uid}`);
  });

  it("gives a user setting precedence over everyone's, also when it is null", async () => {
    const { uid } = await server.signUp('ann@example.com');
    await admin('ads', 'all', '{"applovinReady":false}');
    // null is stored as a setting of its own, so it hides everyone's false instead of falling back
    // to it.
    await admin('ads', uid, '{"applovinReady":null}');
    expect((await server.api('GET', `/api/ads/applovin/interstitial/ready?user=${uid}`)).body).toEqual({ ready: null });
    expect((await server.api('GET', '/api/ads/applovin/interstitial/ready')).body).toEqual({ ready: false });
  });

  // Code 2 goes with arguments the command can't use, code 1 with requests that are refused, here
  // for an empty error code and an unknown user.
  it.each([
    [['ads', 'ann@example.com'], 2, 'ads needs a user'],
    [['ads', 'ann@example.com', '{nope'], 2, 'must be JSON'],
    [['ads', 'ann@example.com', '{"admobBanner":{"code":""}}'], 1, 'Failed: invalid-argument'],
    [['ads', 'nobody@example.com', '{}'], 1, 'user-not-found'],
  ])('refuses %j with exit code %i', async (argv, code, text) => {
    await server.signUp('ann@example.com');
    expect(await admin(...argv)).toBe(code);
    expect(lines.join('\n')).toContain(text);
  });
});
