/*
 * Runs the device adapters with the SDK calls beneath them replaced by Jest mocks, checking both
 * what the app gets back and what the SDK was asked for. Most tests queue one SDK answer, call the
 * adapter and compare the result. The in-app update tests also capture the listeners the adapter
 * registers and fire them by hand, so the capturing mocks must be in place before the update
 * starts. The host lookup tests swap the global fetch and put it back afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import ImageLabeling from '@react-native-ml-kit/image-labeling';
import * as manipulator from 'expo-image-manipulator';
import * as picker from 'expo-image-picker';
import * as updates from 'expo-in-app-updates';
import { AppState, BackHandler, Platform, type AppStateStatus } from 'react-native';
import { appExit } from '../../../modules/app-exit';
import { createHostLookup, nativeImageLabeler, nativeImagePicker, nativeInAppUpdate, nativePreferences, nativeSystem } from './device';

// The scaled width echoes the requested one, so a result of 1080 shows that the cap reached the
// resize action; the height is fixed and fits only the 4:3 photo used below.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async (_uri: string, actions: { resize: { width: number } }[]) => ({
    uri: 'file:///scaled.jpg',
    width: actions[0].resize.width,
    height: 810,
  })),
}));
// Camera access is granted by default, so only the refusal test overrides it. The two launchers
// have no default answer: each test that opens one must queue its own.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const p = jest.mocked(picker);
const u = jest.mocked(updates);

// Clears the recorded calls but keeps implementations, so the defaults above survive. Answers
// queued with a Once call and never consumed survive too, and would leak into the next test.
beforeEach(() => jest.clearAllMocks());

it('hands on each label text and confidence', async () => {
  jest.mocked(ImageLabeling.label).mockResolvedValueOnce([
    { text: 'Dog', confidence: 0.93, index: 4 },
    { text: 'Pet', confidence: 0.88, index: 9 },
  ]);
  // The index must be gone: toEqual fails on an extra defined property. With no threshold given
  // the adapter compares against 0, so both labels stay.
  await expect(nativeImageLabeler.label('file:///photo.jpg')).resolves.toEqual([
    { text: 'Dog', confidence: 0.93 },
    { text: 'Pet', confidence: 0.88 },
  ]);
});

it('keeps only the labels at or above the asked threshold, in the order given', async () => {
  // Dog sits exactly on the threshold of 0.86, which pins the comparison as inclusive; Sky at 0.6
  // falls out.
  jest.mocked(ImageLabeling.label).mockResolvedValueOnce([
    { text: 'Sky', confidence: 0.6, index: 1 },
    { text: 'Dog', confidence: 0.86, index: 4 },
    { text: 'Pet', confidence: 0.9, index: 9 },
  ]);
  await expect(nativeImageLabeler.label('file:///photo.jpg', { confidenceThreshold: 0.86 })).resolves.toEqual([
    { text: 'Dog', confidence: 0.86 },
    { text: 'Pet', confidence: 0.9 },
  ]);
});

describe('image picker', () => {
  // assetId and type are extras the adapter must not pass on. The width equals the 1080 cap used
  // below, so this asset also tests the boundary.
  const asset = { uri: 'file:///p.jpg', width: 1080, height: 720, assetId: 'a', type: 'image' };

  it.each([
    ['camera', p.launchCameraAsync, { mediaTypes: ['images'], cameraType: 'back' }],
    ['gallery', p.launchImageLibraryAsync, { mediaTypes: ['images'] }],
  ] as const)('picks from the %s', async (source, launch, options) => {
    (launch as jest.Mock).mockResolvedValueOnce({ canceled: false, assets: [asset] });
    await expect(nativeImagePicker.pick(source)).resolves.toEqual({ uri: 'file:///p.jpg', width: 1080, height: 720 });
    expect(launch).toHaveBeenCalledWith(options);
  });

  // 4032 × 3024 exceeds the cap, and 1080 × 3024 / 4032 gives the height of 810. At exactly 1080
  // the original uri must come back, without a re-encoded copy.
  it.each([
    ['wider than the cap: scaled to it', { ...asset, width: 4032, height: 3024 }, { uri: 'file:///scaled.jpg', width: 1080, height: 810 }, true],
    ['at most the cap: kept as it is', asset, { uri: 'file:///p.jpg', width: 1080, height: 720 }, false],
  ])('caps the width of a picked photo (%s)', async (_case, picked, expected, scaled) => {
    p.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [picked] } as never);
    await expect(nativeImagePicker.pick('gallery', { maxWidth: 1080 })).resolves.toEqual(expected);
    expect(jest.mocked(manipulator.manipulateAsync).mock.calls.length > 0).toBe(scaled);
  });

  it('answers null when the user cancelled', async () => {
    // A cancelled result carries null assets, so the adapter has to look at canceled before it
    // reads the first asset.
    p.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(nativeImagePicker.pick('gallery')).resolves.toBeNull();
  });

  it('fails without opening the camera when access was refused', async () => {
    p.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    // The error is thrown inside the adapter's own call wrapper, so this also shows that its code
    // survives platformErrorOf.
    await expect(nativeImagePicker.pick('camera')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(p.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('in-app update', () => {
  /** The listeners the module holds, by event name. */
  function listeners() {
    const held = new Map<string, () => void>();
    const removed: string[] = [];
    // The returned function only records the removal and leaves the listener in the map. A name
    // listed twice in removed would mean the adapter unsubscribed twice.
    u.addUpdateListener.mockImplementation(((name: string, listener: () => void) => {
      held.set(name, listener);
      return () => removed.push(name);
    }) as never);
    return { fire: (name: string) => held.get(name)!(), removed };
  }

  it('reads a missing allowed flag as not allowed', async () => {
    u.checkForUpdate.mockResolvedValueOnce({ updateAvailable: true, updateInProgress: true, storeVersion: '' });
    await expect(nativeInAppUpdate.checkForUpdate()).resolves.toEqual({ updateAvailable: true, immediateAllowed: false, flexibleAllowed: false });
  });

  /** The app's foreground changes, as React Native's AppState reports them. */
  function appStates() {
    let listener: ((state: AppStateStatus) => void) | null = null;
    const remove = jest.fn();
    // Holds just the latest listener. go delivers the states synchronously, so the adapter asks
    // the store before go returns, and the store's answer must be queued beforehand.
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, l: (state: AppStateStatus) => void) => {
      listener = l;
      return { remove };
    }) as never);
    return { go: (...states: AppStateStatus[]) => states.forEach((state) => listener?.(state)), remove };
  }

  // setImmediate runs after the pending promise callbacks, so chains of already resolved mocks
  // have finished by then. It needs real timers.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const available = (inProgress: boolean) => ({ updateAvailable: true, updateInProgress: inProgress, storeVersion: '2' });

  it.each<[string, (l: ReturnType<typeof listeners>, a: ReturnType<typeof appStates>) => void, boolean]>([
    ['true once the update completed', (l) => l.fire('updateCompleted'), true],
    ['false when it was cancelled', (l) => l.fire('updateCancelled'), false],
    // The module sends no event for a failed install; it opens the store page instead.
    [
      'false when the install failed: back in the app, the update still waits and none runs',
      (_l, a) => {
        // Background marks the app as away and active triggers one store check: available but not
        // in progress ends the wait with false.
        u.checkForUpdate.mockResolvedValueOnce(available(false));
        a.go('background', 'active');
      },
      false,
    ],
    [
      'true when the app comes back and the store offers no update any more',
      (_l, a) => {
        u.checkForUpdate.mockResolvedValueOnce({ updateAvailable: false, storeVersion: '2' });
        a.go('background', 'active');
      },
      true,
    ],
  ])('an immediate update answers %s', async (_case, end, answer) => {
    const l = listeners();
    const a = appStates();
    u.startUpdate.mockResolvedValueOnce(true);
    const running = nativeInAppUpdate.startImmediateUpdate();
    await settle();
    expect(u.startUpdate).toHaveBeenCalledWith(true);
    end(l, a);
    await expect(running).resolves.toBe(answer);
    // Sorted because the order of removal doesn't matter. Whichever way the update ends, both
    // subscriptions must go exactly once.
    expect(l.removed.sort()).toEqual(['updateCancelled', 'updateCompleted']);
    expect(a.remove).toHaveBeenCalledTimes(1);
  });

  it('keeps waiting while the update still runs, and ends at the next return without one', async () => {
    const l = listeners();
    const a = appStates();
    u.startUpdate.mockResolvedValueOnce(true);
    let answer: boolean | undefined;
    // Not awaited, as the promise is meant to stay pending; answer remains undefined until the
    // adapter settles.
    void nativeInAppUpdate.startImmediateUpdate().then((installed) => (answer = installed));
    await settle();
    a.go('active'); // never left: nothing to check
    u.checkForUpdate.mockResolvedValueOnce(available(true));
    a.go('background', 'active');
    await settle();
    expect(answer).toBeUndefined();
    // A count of one covers both steps: the first active made no check, and the return from the
    // background made one.
    expect(u.checkForUpdate).toHaveBeenCalledTimes(1);
    u.checkForUpdate.mockResolvedValueOnce(available(false));
    // Inactive counts as having left too, since the adapter treats every state other than active
    // as away.
    a.go('inactive', 'active');
    await settle();
    expect(answer).toBe(false);
    expect(l.removed).toHaveLength(2);
  });

  it('rejects an immediate update that could not start, and stops listening', async () => {
    const l = listeners();
    // startUpdate answers false here instead of throwing, so the adapter must unsubscribe and
    // raise the error itself.
    u.startUpdate.mockResolvedValueOnce(false);
    await expect(nativeInAppUpdate.startImmediateUpdate()).rejects.toMatchObject({ code: 'update-not-started' });
    expect(l.removed).toHaveLength(2);
  });

  it('starts a flexible update, rejecting when none could start', async () => {
    u.startUpdate.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await expect(nativeInAppUpdate.startFlexibleUpdate()).resolves.toBeUndefined();
    expect(u.startUpdate).toHaveBeenCalledWith(false);
    await expect(nativeInAppUpdate.startFlexibleUpdate()).rejects.toMatchObject({ code: 'update-not-started' });
  });
});

describe('host lookup', () => {
  const realFetch = globalThis.fetch;
  let fetchMock: jest.Mock;
  beforeEach(() => {
    fetchMock = jest.fn();
    globalThis.fetch = fetchMock;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });

  // The status is never examined: a redirect proves the host answered. A rejected fetch becomes an
  // empty list, not an error.
  it.each([
    ['any HTTP answer counts as an address', () => Promise.resolve({ status: 301 }), [{ address: 'google.com', family: 4 }]],
    ['a network failure gives none', () => Promise.reject(new TypeError('Network request failed')), []],
  ])('%s', async (_case, answer, expected) => {
    fetchMock.mockImplementationOnce(answer);
    await expect(createHostLookup().lookup('google.com')).resolves.toEqual(expected);
    expect(fetchMock).toHaveBeenCalledWith('https://google.com/generate_204', expect.objectContaining({ method: 'HEAD' }));
  });

  it('gives none when no answer comes within the time-out', async () => {
    jest.useFakeTimers();
    // Like the real fetch, this one rejects once its signal aborts; otherwise it stays pending, so
    // only the time-out can end the lookup.
    fetchMock.mockImplementationOnce(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('Aborted')))),
    );
    const lookup = createHostLookup(3000).lookup('google.com');
    jest.advanceTimersByTime(2999);
    let settled = false;
    void lookup.then(() => (settled = true));
    // Fake timers hold back setImmediate as well, so promise callbacks are flushed by hand. At
    // 2999 of 3000 ms nothing may have settled; one more millisecond aborts the request.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(lookup).resolves.toEqual([]);
  });

  // Slash, at sign and colon lie outside the allowed characters, and a..b has an empty label
  // between its dots. The check comes before the request, so fetch stays untouched.
  it.each(['google.com/evil?x=', 'user@host', 'host:8080', '', 'a..b'])('refuses %j as a host name', async (host) => {
    await expect(createHostLookup().lookup(host)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

it('keeps preferences in AsyncStorage', async () => {
  await nativePreferences.setItem('lang', 'es');
  // Read straight from AsyncStorage, not through the adapter, to show where the value was really
  // written.
  await expect(AsyncStorage.getItem('lang')).resolves.toBe('es');
  await nativePreferences.removeItem('lang');
  await expect(nativePreferences.getItem('lang')).resolves.toBeNull();
});

it(`exits on ${Platform.OS} as the platform allows: the system close on Android, the process's end on iOS`, () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const endProcess = jest.mocked(appExit!.exit);
  endProcess.mockClear();
  nativeSystem.exit();
  // Each run covers the one platform Jest is set to. Expecting zero calls on the other path makes
  // sure the two ways of exiting are never combined.
  expect(exitApp).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
  expect(endProcess).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
});
