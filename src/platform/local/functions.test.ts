/*
 * Checks callable functions end to end against the rig's server, and against canned fetch
 * functions where a real server could not easily give the reply. The handlers registered before
 * each test make the outcome visible: one returns the caller's uid, one throws the code it is
 * sent, and one fails with a plain error.
 */
import { HttpsError } from '../../../functions/src/types';
import { FakePreferences } from '../testing/fakes';
import { LocalAuth } from './auth';
import { LocalFunctions } from './functions';
import type { FetchLike } from './http';
import { nodeFetch, startLocalRig, type LocalRig } from './testSupport';

let rig: LocalRig;
beforeEach(async () => {
  rig = await startLocalRig({
    handlers: {
      // The answer tells whether a valid token came with the call: the uid if so, 'nobody' if not.
      whoami: async (_data, context) => context.auth?.uid ?? 'nobody',
      refuse: async (data) => {
        // The data doubles as the error code and is echoed in the details, so one handler serves
        // all the rows of the mapping test.
        throw new HttpsError(data as 'not-found', 'refused', { why: data });
      },
      crash: async () => {
        throw new Error('boom');
      },
    },
  });
});
afterEach(() => rig.dispose());

const callable = (name: string) => rig.services.functions.getFunctions('europe-west1').httpsCallable(name);

describe('LocalFunctions', () => {
  it("signs calls with the user's ID token", async () => {
    expect(await callable('whoami')()).toEqual({ data: 'nobody' });
    await rig.server.signUp('ann@example.com');
    const { user } = await rig.services.auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
    expect(await callable('whoami')({})).toEqual({ data: user!.uid });
  });

  it('calls without a token when the session can no longer be refreshed, so the function answers', async () => {
    // Both auth instances read this variable as their time, so the test can age a session without
    // waiting.
    let clock = Date.now();
    const preferences = new FakePreferences();
    const deps = { baseUrl: rig.server.url, fetch: nodeFetch, preferences, now: () => clock };
    await rig.server.signUp('ann@example.com');
    const first = new LocalAuth(deps);
    await first.signInWithEmailAndPassword('ann@example.com', 'secret1');
    // Built on the same preferences, so it picks up the session that the first instance stored.
    const second = new LocalAuth(deps);
    await second.ready();
    await first.signOut(); // revokes the refresh token the second instance shares
    // After 56 minutes the second instance has to refresh its ID token, and the refresh token is
    // revoked by now. The server refuses instead of being unreachable, so the call goes out
    // unsigned.
    clock += 56 * 60_000;
    const functions = new LocalFunctions({ baseUrl: rig.server.url, fetch: nodeFetch, projectId: 'talkenly-local' }, second);
    expect(await functions.getFunctions('europe-west1').httpsCallable('whoami')()).toEqual({ data: 'nobody' });
  });

  it.each(['not-found', 'invalid-argument', 'unauthenticated', 'permission-denied', 'resource-exhausted', 'unavailable', 'failed-precondition'])(
    'maps the error status of %s to its plain code, with message and details',
    async (code) => {
      await expect(callable('refuse')(code)).rejects.toMatchObject({ name: 'PlatformError', code, message: 'refused', details: { why: code } });
    },
  );

  it.each([
    ['an unknown function', 'nothing', 'not-found'],
    ['a handler that throws', 'crash', 'internal'],
    ['another region', 'whoami@us-central1', 'not-found'],
  ])('answers %s with %s', async (_case, target, code) => {
    // A target without an @ leaves region undefined, so the default applies; 'whoami@us-central1'
    // asks for an existing name in a region that does not have it.
    const [name, region = 'europe-west1'] = target.split('@');
    await expect(rig.services.functions.getFunctions(region).httpsCallable(name)()).rejects.toMatchObject({ code });
  });

  it('answers unavailable when the server cannot be reached', async () => {
    await rig.server.close();
    await expect(callable('whoami')()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('answers deadline-exceeded after the 70 s default time-out', async () => {
    jest.useFakeTimers();
    try {
      // Never answers, and rejects only when the request's own timer aborts the signal, as a real
      // fetch would.
      const hanging: FetchLike = (_url, init) => new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      const functions = new LocalFunctions({ baseUrl: rig.server.url, fetch: hanging, projectId: 'talkenly-local' }, rig.services.auth as never);
      const call = functions.getFunctions('europe-west1').httpsCallable('whoami')();
      const settled = jest.fn();
      // Records the moment of rejection and also handles it, so the promise is not reported as
      // unhandled while the clock advances.
      call.catch(settled);
      // One millisecond short of the limit nothing may have happened; the next one reaches 70,000
      // and fires the abort.
      await jest.advanceTimersByTimeAsync(69_999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(call).rejects.toMatchObject({ code: 'deadline-exceeded' });
    } finally {
      // Restored even after a failure, so that the rig is disposed of on real timers.
      jest.useRealTimers();
    }
  });

  // The HTTP status decides unless the body names an error. So 502 with HTML becomes unknown, and
  // an empty 429 becomes resource-exhausted. The unknown name WEIRD gives internal, although a
  // bare 400 would mean invalid-argument. A 200 without a result fails too.
  it.each<[string, number, string, string]>([
    ['a reply without a result', 200, '{}', 'internal'],
    ['a reply that is not JSON', 502, '<html>', 'unknown'],
    ['an unknown error status', 400, '{"error":{"status":"WEIRD","message":"m"}}', 'internal'],
    ['an error without a body', 429, '', 'resource-exhausted'],
  ])('maps %s to %s', async (_case, status, text, code) => {
    const canned: FetchLike = async () => ({ status, text: async () => text }) as Response;
    const functions = new LocalFunctions({ baseUrl: rig.server.url, fetch: canned, projectId: 'talkenly-local' }, rig.services.auth as never);
    await expect(functions.getFunctions('europe-west1').httpsCallable('x')()).rejects.toMatchObject({ code });
  });
});
