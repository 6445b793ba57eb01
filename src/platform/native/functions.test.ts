/*
 * Checks the callable-functions adapter with a mocked SDK: that region, app and function name
 * reach it, that results come back reduced to their data, and that errors keep code, message and
 * details.
 */
import * as app from '@react-native-firebase/app';
import * as sdk from '@react-native-firebase/functions';
import { nativeFunctions } from './functions';

const m = jest.mocked(sdk);
/**
 * Only its identity matters: it shows that the adapter passes on what getApp returned.
 */
const defaultApp = { name: '[DEFAULT]' };

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(app.getApp).mockReturnValue(defaultApp as never);
});

it('calls the named function of the region on the default app', async () => {
  const instance = { region: 'europe-west1' };
  const callable = jest.fn(async () => ({ data: { text: 'hi' } }));
  m.getFunctions.mockReturnValueOnce(instance as never);
  m.httpsCallable.mockReturnValueOnce(callable as never);
  const client = nativeFunctions.getFunctions('europe-west1');
  expect(client.region).toBe('europe-west1');
  await expect(client.httpsCallable('completeCensureText')({ prompt: 'p' })).resolves.toEqual({ data: { text: 'hi' } });
  expect(m.getFunctions).toHaveBeenCalledWith(defaultApp, 'europe-west1');
  expect(m.httpsCallable).toHaveBeenCalledWith(instance, 'completeCensureText');
  expect(callable).toHaveBeenCalledWith({ prompt: 'p' });
});

// Null details must come out as undefined, so callers have a single "no details" case to test for.
it.each([
  ['with details', { reason: 'quota' }, { reason: 'quota' }],
  ['without details', null, undefined],
])('an HttpsError crosses with its code and message, %s', async (_case, details, expected) => {
  const httpsError = Object.assign(new Error('Too many requests'), { code: 'resource-exhausted', details });
  m.httpsCallable.mockReturnValueOnce(jest.fn(async () => Promise.reject(httpsError)) as never);
  // Turns the rejection into a value to inspect; if the call resolved instead, its result would
  // fail the match below.
  const error = await nativeFunctions.getFunctions('us-central1').httpsCallable('f')().catch((e: unknown) => e);
  expect(error).toMatchObject({ name: 'PlatformError', code: 'resource-exhausted', message: 'Too many requests', details: expected });
});
