import * as analytics from '@react-native-firebase/analytics';
import * as app from '@react-native-firebase/app';
import * as crashlytics from '@react-native-firebase/crashlytics';
import * as perf from '@react-native-firebase/perf';
import { nativeAnalytics, nativeApp, nativeCrashReporter, nativePerformance } from './telemetry';

const a = jest.mocked(analytics);
const c = jest.mocked(crashlytics);
const p = jest.mocked(perf);
const analyticsInstance = { name: 'analytics' };
const crashInstance = { name: 'crashlytics' };

beforeEach(() => {
  // Clears recorded calls but keeps implementations; the two instance getters are then given their
  // return values again.
  jest.clearAllMocks();
  a.getAnalytics.mockReturnValue(analyticsInstance as never);
  c.getCrashlytics.mockReturnValue(crashInstance as never);
});

describe('app', () => {
  it('fails with the SDK code when the default app is missing', async () => {
    // Throws once only, so the second initializeApp below shows that a failure is not remembered.
    jest.mocked(app.getApp).mockImplementationOnce(() => {
      throw Object.assign(new Error("[app/no-app] No Firebase App '[DEFAULT]' has been created"), { code: 'app/no-app' });
    });
    await expect(nativeApp.initializeApp()).rejects.toMatchObject({ code: 'no-app' });
    await expect(nativeApp.initializeApp()).resolves.toBeUndefined();
  });
});

describe('analytics', () => {
  it.each([
    ['with a class', 'Chat', { screen_name: '/chat', screen_class: 'Chat' }],
    ['without a class', undefined, { screen_name: '/chat' }],
  ])('logs a screen view %s', async (_case, screenClass, params) => {
    await nativeAnalytics.logScreenView('/chat', screenClass);
    expect(a.logScreenView).toHaveBeenCalledWith(analyticsInstance, params);
  });

  it('turns an argument error thrown by logEvent into a rejection', async () => {
    // The mock throws synchronously, so this passes only if the SDK call runs inside the wrapper's
    // try block.
    a.logEvent.mockImplementationOnce(() => {
      throw new Error("firebase.analytics().logEvent(*) 'name' invalid event name");
    });
    await expect(nativeAnalytics.logEvent('bad name')).rejects.toMatchObject({ name: 'PlatformError', code: 'unknown' });
  });
});

describe('crash reporter', () => {
  it('records the error itself and logs how it arrived with any other stack', async () => {
    const error = new Error('boom');
    await nativeCrashReporter.recordError(error, { stack: '\n    in ChatScreen', fatal: false, kind: 'ui' });
    // The two line breaks have two sources: the reporter adds one before the extra stack, and this
    // stack begins with its own.
    expect(c.log).toHaveBeenCalledWith(crashInstance, 'ui error\n\n    in ChatScreen');
    expect(c.recordError).toHaveBeenCalledWith(crashInstance, error);
  });

  it('does not repeat the error own stack in the log', async () => {
    const error = new Error('boom');
    // The stack equals error.stack, so nothing is appended; with no kind given the text falls back
    // to 'caught', and fatal adds its suffix.
    await nativeCrashReporter.recordError(error, { stack: error.stack, fatal: true });
    expect(c.log).toHaveBeenCalledWith(crashInstance, 'caught error (fatal)');
  });
});

describe('performance', () => {
  it('starts the trace at once and stops it on request', async () => {
    // A bare object with two spies is enough, since the wrapper calls start itself and keeps stop
    // for the returned handle.
    const sdkTrace = { start: jest.fn(), stop: jest.fn() };
    p.trace.mockReturnValueOnce(sdkTrace as never);
    const t = await nativePerformance.startTrace('chat_interstitial_ad');
    expect(p.trace).toHaveBeenCalledWith(expect.anything(), 'chat_interstitial_ad');
    expect(sdkTrace.start).toHaveBeenCalled();
    expect(sdkTrace.stop).not.toHaveBeenCalled();
    await t.stop();
    expect(sdkTrace.stop).toHaveBeenCalled();
  });
});
