/*
 * Checks the caching, activation and value conversion of LocalRemoteConfig. The first group runs
 * against a dev server started for each test, with a counting fetch that shows which calls reach
 * the network and a clock variable the test moves by hand. Instances built with make share the
 * rig's preferences, so building a second one stands for a restart. The second group needs no
 * server: it reads values set as defaults and drives the time-out with fake timers.
 */
import { FakePreferences } from '../testing/fakes';
import type { FetchLike } from './http';
import { LocalRemoteConfig } from './remoteConfig';
import { countingFetch, nodeFetch, startLocalRig, type LocalRig } from './testSupport';

describe('LocalRemoteConfig against the dev server', () => {
  let rig: LocalRig;
  let clock: number;
  let counter: ReturnType<typeof countingFetch>;
  // The default parameter is evaluated at each call, so an instance gets the current rig's
  // preferences. The clock is read when now is called, so moving it also affects an instance
  // already built.
  const make = (preferences = rig.preferences) => new LocalRemoteConfig({ baseUrl: rig.server.url, fetch: counter.fetch, preferences, now: () => clock });

  beforeEach(async () => {
    clock = 1_000_000;
    counter = countingFetch();
    rig = await startLocalRig();
  });
  afterEach(() => rig.dispose());

  it('answers a fetch within the minimum interval from its cache, and fetches again after it', async () => {
    const rc = make();
    await rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 20_000 });
    // True because the active set starts empty and the server's entries differ from it.
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getValue('MAX_MESSAGES').asNumber()).toBe(4);

    await rig.server.admin('/api/admin/config', { key: 'MAX_MESSAGES', value: '7' });
    // The fetch was stamped 1,000,000, so at 1,019,999 its age is 19,999, still under 20,000, and
    // the cached entries answer. One more millisecond makes the age equal the interval, which no
    // longer counts as within it.
    clock += 19_999;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(rc.getValue('MAX_MESSAGES').asNumber()).toBe(4);
    expect(counter.paths).toEqual(['/api/remote-config']);

    clock += 1;
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getValue('MAX_MESSAGES').asNumber()).toBe(7);
    expect(counter.paths).toHaveLength(2);
  });

  it('keeps the activated values across a restart, and within the interval sends no request then either', async () => {
    const first = make();
    await first.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 20_000 });
    await first.fetchAndActivate();
    const key = first.getValue('ENCRIPT_KEY').asString();
    expect(key).toHaveLength(32);

    const second = make();
    // setDefaults waits for the stored state to load, which the synchronous getValue below does
    // not; without this await the remote value could still be missing.
    await second.setDefaults({ MAX_MESSAGES: 4 });
    expect(second.getValue('ENCRIPT_KEY')).toMatchObject({});
    expect(second.getValue('ENCRIPT_KEY').asString()).toBe(key);
    expect(second.getValue('ENCRIPT_KEY').getSource()).toBe('remote');
    await second.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 20_000 });
    await second.fetchAndActivate();
    expect(counter.paths).toHaveLength(1);
  });

  it('keeps the last activated values when a fetch fails', async () => {
    const rc = make();
    // An interval of 0 sends the second fetch to the network, where the closed server makes it
    // fail; with a longer one the cache would answer.
    await rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    await rc.fetchAndActivate();
    await rig.server.close();
    await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: 'fetch-client-network' });
    expect(rc.getValue('SHOW_ADS').asBoolean()).toBe(true);
  });

  it('reports a malformed config on the server as a failed fetch', async () => {
    // The body is valid JSON but has no entries, and the status is not 200; either is enough for
    // fetch-status.
    const broken: FetchLike = async () => ({ status: 500, text: async () => '{"error":{"code":"internal","message":"bad file"}}' }) as Response;
    const rc = new LocalRemoteConfig({ baseUrl: rig.server.url, fetch: broken, preferences: new FakePreferences() });
    await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: 'fetch-status' });
  });
});

describe('LocalRemoteConfig values', () => {
  const rc = () => new LocalRemoteConfig({ baseUrl: 'http://127.0.0.1:1', fetch: nodeFetch, preferences: new FakePreferences() });

  it('answers the empty text with source static for an unknown key, and defaults with source default', async () => {
    const c = rc();
    await c.setDefaults({ MAX_MESSAGES: 4, CENSORED: true, NAME: 'x' });
    // Number('') is 0 and the boolean pattern needs at least one character, so an unknown key
    // reads as 0 and false.
    expect([c.getValue('NOPE').asString(), c.getValue('NOPE').getSource(), c.getValue('NOPE').asNumber(), c.getValue('NOPE').asBoolean()]).toEqual(['', 'static', 0, false]);
    expect([c.getValue('MAX_MESSAGES').asNumber(), c.getValue('MAX_MESSAGES').getSource()]).toEqual([4, 'default']);
    expect(c.getValue('CENSORED').asBoolean()).toBe(true);
    expect(c.getValue('NAME').asNumber()).toBe(0);
  });

  // Matching ignores case but takes the whole text, so ' true' with its leading space is false,
  // and so is '2'.
  it.each([
    ['1', true], ['true', true], ['TRUE', true], ['t', true], ['yes', true], ['Y', true], ['on', true], ['On', true],
    ['0', false], ['false', false], ['', false], ['no', false], ['2', false], [' true', false], ['off', false],
  ])('reads %j as boolean %s', async (text, expected) => {
    const c = rc();
    await c.setDefaults({ K: text });
    expect(c.getValue('K').asBoolean()).toBe(expected);
  });

  it.each([
    ['12', 12], ['-3', -3], ['1.5', 1.5], ['', 0], ['abc', 0], ['0x10', 16],
  ])('reads %j as number %d', async (text, expected) => {
    const c = rc();
    await c.setDefaults({ K: text });
    expect(c.getValue('K').asNumber()).toBe(expected);
  });

  it('gives up a fetch after the fetch time-out', async () => {
    jest.useFakeTimers();
    try {
      // Rejects when the signal is aborted and otherwise stays pending, like a server that does
      // not answer.
      const hanging: FetchLike = (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      const c = new LocalRemoteConfig({ baseUrl: 'http://127.0.0.1:1', fetch: hanging, preferences: new FakePreferences() });
      await c.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 20_000 });
      const result = c.fetchAndActivate();
      const settled = jest.fn();
      // Attached before the clock moves, so the later rejection is already handled, and settled
      // shows that nothing came by 9,999 ms.
      result.catch(settled);
      await jest.advanceTimersByTimeAsync(9_999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toMatchObject({ code: 'fetch-timeout' });
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake timers.
      jest.useRealTimers();
    }
  });
});
