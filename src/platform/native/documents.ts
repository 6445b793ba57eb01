/*
 * Adapts Firestore's modular API to the app's document service. Each call turns the app's plain
 * collection and id into an SDK reference, and snapshots and errors are translated before they
 * reach the caller.
 */
import {
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  setDoc,
  type DocumentSnapshot as SdkSnapshot,
} from '@react-native-firebase/firestore';
import { platformErrorOf } from '../errors';
import type { DocumentRef, DocumentSnapshot, DocumentsService } from '../types';

function refOf(ref: DocumentRef) {
  return doc(getFirestore(), ref.collection, ref.id);
}

/**
 * The id comes from the requested ref; exists and data stay calls into the SDK snapshot, while
 * fromCache is read once here.
 */
function snapshotOf(ref: DocumentRef, snapshot: SdkSnapshot): DocumentSnapshot {
  return {
    id: ref.id,
    exists: () => snapshot.exists(),
    data: () => snapshot.data(),
    fromCache: snapshot.metadata.fromCache,
  };
}

export const nativeDocuments = {
  // The default source already waits for the server and falls back to the cache when offline.
  async getDoc(ref) {
    try {
      // The await must stay inside the try, or a rejected read would leave untranslated.
      return snapshotOf(ref, await getDoc(refOf(ref)));
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
  async setDoc(ref, data, options) {
    try {
      await setDoc(refOf(ref), data, options);
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
  onSnapshot(ref, onNext, onError?) {
    return onSnapshot(
      refOf(ref),
      (snapshot) => onNext(snapshotOf(ref, snapshot)),
      (error) => onError?.(platformErrorOf(error)),
    );
  },
} satisfies DocumentsService;
