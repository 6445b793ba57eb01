/*
 * Checks the Firestore document adapter against a mocked SDK: what it passes in, and how it
 * translates what comes back. The SDK's doc is replaced by a function returning a plain path
 * object, so each test can tell from 'USERS/u1' that the adapter built the reference from
 * collection and id. Snapshots and errors are then fed in by hand, through promises for reads and
 * through captured callbacks for live listening.
 */
import * as sdk from '@react-native-firebase/firestore';
import { nativeDocuments } from './documents';

const m = jest.mocked(sdk);
const ref = { collection: 'USERS', id: 'u1' };
const db = { name: 'db' };

/**
 * Undefined data stands for a missing document, so exists() and data() cannot disagree.
 */
function sdkSnapshot(data: Record<string, unknown> | undefined, fromCache: boolean) {
  return { id: 'u1', exists: () => data !== undefined, data: () => data, metadata: { fromCache, hasPendingWrites: false } };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations; the listener tests read mock.calls[0] and
  // would otherwise see an earlier test's call.
  jest.clearAllMocks();
  m.getFirestore.mockReturnValue(db as never);
  m.doc.mockImplementation(((_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}` })) as never);
});

describe('getDoc', () => {
  it.each([
    ['a server copy', { credits: 5 }, false],
    ['a cached copy', { credits: 7 }, true],
    ['a missing document', undefined, false],
  ])('maps %s', async (_case, data, fromCache) => {
    m.getDoc.mockResolvedValueOnce(sdkSnapshot(data, fromCache) as never);
    const snap = await nativeDocuments.getDoc(ref);
    expect({ id: snap.id, exists: snap.exists(), data: snap.data(), fromCache: snap.fromCache }).toEqual({
      id: 'u1',
      exists: data !== undefined,
      data,
      fromCache,
    });
    expect(m.doc).toHaveBeenCalledWith(db, 'USERS', 'u1');
    expect(m.getDoc).toHaveBeenCalledWith({ path: 'USERS/u1' });
  });

  it('rejects with the plain code', async () => {
    // The SDK puts its namespace in both code and message; callers must see neither prefix.
    m.getDoc.mockRejectedValueOnce(Object.assign(new Error('[firestore/unavailable] The service is currently unavailable.'), { code: 'firestore/unavailable' }));
    await expect(nativeDocuments.getDoc(ref)).rejects.toMatchObject({ code: 'unavailable', message: 'The service is currently unavailable.' });
  });
});

it('setDoc merges into the referenced document', async () => {
  await nativeDocuments.setDoc(ref, { credits: 3 }, { merge: true });
  expect(m.setDoc).toHaveBeenCalledWith({ path: 'USERS/u1' }, { credits: 3 }, { merge: true });
});

describe('onSnapshot', () => {
  it('maps snapshots and errors, and hands back the SDK unsubscribe', () => {
    const unsubscribe = jest.fn();
    m.onSnapshot.mockReturnValueOnce(unsubscribe);
    const next = jest.fn();
    const error = jest.fn();
    expect(nativeDocuments.onSnapshot(ref, next, error)).toBe(unsubscribe);
    // Captures the callbacks the adapter gave the SDK, so the test can play the SDK and fire a
    // snapshot or an error itself.
    const [sdkRef, sdkNext, sdkError] = m.onSnapshot.mock.calls[0] as unknown as [unknown, (s: unknown) => void, (e: unknown) => void];
    expect(sdkRef).toEqual({ path: 'USERS/u1' });
    sdkNext(sdkSnapshot({ banned: true }, true));
    expect(next.mock.calls[0][0].data()).toEqual({ banned: true });
    expect(next.mock.calls[0][0].fromCache).toBe(true);
    sdkError(Object.assign(new Error('[firestore/permission-denied] Missing permissions.'), { code: 'firestore/permission-denied' }));
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied', message: 'Missing permissions.' }));
  });

  it('drops an error when no error listener was given', () => {
    nativeDocuments.onSnapshot(ref, jest.fn());
    const sdkError = m.onSnapshot.mock.calls[0][2] as unknown as (e: unknown) => void;
    // The SDK always receives an error callback, even when the caller passed none.
    expect(() => sdkError(new Error('gone'))).not.toThrow();
  });
});
