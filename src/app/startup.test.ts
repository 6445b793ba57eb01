/*
 * Drives `main` and `reportError` against in-memory fakes and checks what reaches the crash
 * reporter. Each test gets new fakes and a reset app state, then changes single fake methods
 * before it calls `main`, because start-up looks the services up while it runs. Errors enter
 * through the runtime's global handler, Hermes's rejection tracker, the root view or the UI error
 * handler. Their reports are mostly sent without being awaited, so those tests flush the event
 * loop before they read them.
 */
import { installFakeServices, type FakeServices } from '../platform/testing';
import { defaultUiErrorHandler, uiErrors } from '../foundation/errorHooks';
import { resetAppState } from '../foundation/appState';
import { reportError } from '../foundation/reportError';
import { handleUiError, main } from './startup';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
const errorUtils = (globalThis as unknown as {
  ErrorUtils: { getGlobalHandler(): GlobalHandler; setGlobalHandler(h: GlobalHandler): void };
}).ErrorUtils;
/**
 * Read while the file loads, before any test runs `main`, so it is the runtime's own handler.
 */
const runtimeHandler = errorUtils.getGlobalHandler();

let fakes: FakeServices;
/**
 * A zero timer fires only after the pending promise callbacks have run, which lets reports that
 * nobody awaits arrive.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes = installFakeServices();
  // Also clears the previous UI handler that start-up remembers, so one test's mock is not called
  // in the next.
  resetAppState();
});
// main replaces the runtime's handler of uncaught errors; later tests get the runtime's own back.
afterEach(() => errorUtils.setGlobalHandler(runtimeHandler));

describe('main', () => {
  it('prepares the services in order, then runs the root view', async () => {
    const order: string[] = [];
    // Bound before the method is replaced on the same object; the wrapper below would otherwise
    // call itself.
    const app = fakes.app.initializeApp.bind(fakes.app);
    fakes.app.initializeApp = async () => void (order.push('firebase'), await app());
    fakes.admob.initialize = async () => void order.push('admob');
    fakes.crashReporter.setCrashlyticsCollectionEnabled = async (on) => void order.push(`crash collection ${on}`);
    fakes.messaging.setBackgroundMessageHandler = () => void order.push('background push');

    await main({ runAppRoot: () => order.push('root') });

    // The UI handler and the uncaught-error listener leave no entry in this list; the handler is
    // checked on its own below.
    expect(order).toEqual(['firebase', 'admob', 'crash collection true', 'background push', 'root']);
    expect(uiErrors.handler).toBe(handleUiError);
  });

  it('skips the remaining steps when the hosted services fail to start, prints, and still runs the root view', async () => {
    const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
    // `initializeApp` is the first step that can fail, so its rejection skips every later step in
    // the same `try`.
    fakes.app.fail = new Error('no google-services.json');
    const runAppRoot = jest.fn();

    await main({ runAppRoot });

    expect(fakes.admob.initialized).toBe(0);
    expect(fakes.crashReporter.collectionEnabled).toBeNull();
    // The swap to `handleUiError` sits behind the failed step, so view errors still go to the
    // default handler.
    expect(uiErrors.handler).toBe(defaultUiErrorHandler);
    expect(fakes.messaging.backgroundHandler).toBeNull();
    expect(printed).toHaveBeenCalledWith(expect.any(String), fakes.app.fail);
    expect(runAppRoot).toHaveBeenCalledTimes(1);
    printed.mockRestore();
  });

  it('records an uncaught error of the main worker, not fatal', async () => {
    await main({ runAppRoot: () => {} });
    const uncaught = new Error('timer threw');
    // Calls the installed handler directly, as the runtime would, since an error really thrown
    // from a timer would fail the test run.
    errorUtils.getGlobalHandler()(uncaught);
    await flush();
    expect(fakes.crashReporter.reports).toEqual([{ error: uncaught, stack: uncaught.stack, fatal: false, kind: 'uncaught' }]);
  });

  it('records every rejection that escapes a step of the guarded run, not fatal', async () => {
    // Stands in for Hermes's tracker and captures the options it is given, so the test can fire
    // `onUnhandled` itself.
    const enable = jest.fn();
    const g = globalThis as { HermesInternal?: unknown };
    g.HermesInternal = { enablePromiseRejectionTracker: enable };
    try {
      await main({ runAppRoot: () => {} });
    } finally {
      // Removed even when `main` fails, so later tests do not find a Hermes engine.
      delete g.HermesInternal;
    }
    const [{ allRejections, onUnhandled }] = enable.mock.calls[0];
    const escaped = new Error('a step started without waiting failed');
    onUnhandled(1, escaped);
    await flush();
    expect(allRejections).toBe(true);
    expect(fakes.crashReporter.reports).toEqual([expect.objectContaining({ error: escaped, fatal: false })]);
  });

  it('records an error thrown by the root view instead of crashing', async () => {
    // `main` resolves although the hook throws: the error is caught and recorded without being
    // awaited, hence the flush.
    await main({
      runAppRoot: () => {
        throw new Error('root failed');
      },
    });
    await flush();
    expect(fakes.crashReporter.reports).toEqual([
      expect.objectContaining({ error: expect.objectContaining({ message: 'root failed' }), fatal: false }),
    ]);
  });
});

describe('handleUiError', () => {
  it('records a view error once, not fatal, then hands it to the previous handler', async () => {
    const previous = jest.fn();
    // Must be set before `main`, which remembers whatever handler it finds and calls it after
    // recording.
    uiErrors.handler = previous;
    await main({ runAppRoot: () => {} });
    const details = { error: new Error('bad view'), componentStack: '\n at Card' };

    await uiErrors.handler(details);

    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.crashReporter.reports[0]).toMatchObject({ error: details.error, fatal: false, kind: 'ui' });
    expect(previous).toHaveBeenCalledWith(details);
  });

  it('still records once and reaches the first previous handler after start-up ran twice', async () => {
    const previous = jest.fn();
    uiErrors.handler = previous;
    await main({ runAppRoot: () => {} });
    // The second run finds `handleUiError` already installed and leaves the remembered handler
    // alone. Remembering `handleUiError` itself would make it call itself without end.
    await main({ runAppRoot: () => {} });

    await uiErrors.handler({ error: new Error('bad view') });

    expect(uiErrors.handler).toBe(handleUiError);
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(previous).toHaveBeenCalledTimes(1);
  });
});

describe('reportError', () => {
  it.each([
    ['without a flag', false, undefined],
    ['with fatal true', true, true],
  ])('%s records fatal=%s', async (_label, expected, fatal) => {
    const error = new Error('boom');
    // Leaves the third argument out altogether, so this row tests the default.
    if (fatal === undefined) reportError(error, 'stack-text');
    else reportError(error, 'stack-text', fatal);
    await flush();
    expect(fakes.crashReporter.reports).toEqual([{ error, stack: 'stack-text', fatal: expected, kind: 'caught' }]);
  });

  // `JSON.stringify` throws on a circular object and on a bigint, so those two rows expect the
  // text that `String()` gives.
  it.each([
    ['a text', 'plain failure', 'plain failure'],
    ['a plain object', { code: 'unavailable', message: 'down' }, '{"code":"unavailable","message":"down"}'],
    ['a circular object', (() => { const o: Record<string, unknown> = {}; o.self = o; return o; })(), '[object Object]'],
    ['a bigint', BigInt(7), '7'],
  ])('records %s thrown in place of an error', async (_label, thrown, message) => {
    reportError(thrown);
    await flush();
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.crashReporter.reports[0].error.message).toBe(message);
  });

  it('never throws to its caller, even without a crash reporter', () => {
    fakes.crashReporter.recordError = () => Promise.reject(new Error('down'));
    expect(() => reportError('text error')).not.toThrow();
  });
});
