/**
 * The Firebase Cloud Functions (2nd gen) entry: the same handlers the dev server serves, behind
 * onCall in the shared region, with support requests kept in Firestore.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError as FirebaseHttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { COMPLETE_CENSURE_TEXT } from '../../wire/completeCensureText';
import { FUNCTIONS_REGION } from '../../wire/region';
import { SEND_SUPPORT_REQUEST } from '../../wire/sendSupportRequest';
import { USERS } from '../../wire/users';
import { createHandlers, DEFAULT_COMPLETIONS_PER_MINUTE, type FunctionName } from './handlers';
import { HttpsError, takeFromLog, type CallCounter, type CallableHandler, type SupportRequestStore, type UserDocumentReader } from './types';

export const SUPPORT_COLLECTION = 'SUPPORT_REQUESTS';
/** One document per caller and function: the times of its calls in the last window. Clients have no access. */
export const CALL_COUNT_COLLECTION = 'CALL_COUNTS';

const openAiApiKey = defineSecret('OPENAI_API_KEY');
const openAiBaseUrl = defineString('OPENAI_BASE_URL', { default: 'https://api.openai.com/v1' });
const openAiModel = defineString('OPENAI_MODEL', { default: 'gpt-3.5-turbo-instruct' });
const openAiModelBabbage = defineString('OPENAI_MODEL_BABBAGE', { default: '' });
const openAiModelCurie = defineString('OPENAI_MODEL_CURIE', { default: '' });
const openAiModelDavinci = defineString('OPENAI_MODEL_DAVINCI', { default: '' });
const openAiModeration = defineString('OPENAI_MODERATION', { default: 'on' });
const openAiTimeoutMs = defineString('OPENAI_TIMEOUT_MS', { default: '30000' });
const completionsPerMinute = defineInt('COMPLETIONS_PER_MINUTE', { default: DEFAULT_COMPLETIONS_PER_MINUTE });

initializeApp();

const supportStore: SupportRequestStore = {
  async save(request) {
    await getFirestore().collection(SUPPORT_COLLECTION).add(request);
  },
};

const users: UserDocumentReader = async (uid) => (await getFirestore().collection(USERS).doc(uid).get()).data();

/**
 * Counted in a transaction, so every instance of the function shares one count per caller. The
 * document keeps the times of the calls in the last window (a sliding window: no span of the
 * window's length holds more than the limit). A document of the older `{start, count}` shape is
 * read as that many calls at its start.
 */
const calls: CallCounter = {
  take(key, limit, windowMs) {
    const db = getFirestore();
    const ref = db.collection(CALL_COUNT_COLLECTION).doc(key);
    return db.runTransaction(async (tx) => {
      const now = Date.now();
      const found = (await tx.get(ref)).data() as { times?: unknown; start?: unknown; count?: unknown } | undefined;
      const times = Array.isArray(found?.times)
        ? found.times.filter((t): t is number => typeof t === 'number')
        : typeof found?.start === 'number' && typeof found.count === 'number'
          ? new Array<number>(Math.min(found.count, limit)).fill(found.start)
          : [];
      const next = takeFromLog(times, now, limit, windowMs);
      if (!next) return false;
      tx.set(ref, { times: next });
      return true;
    });
  },
};

// Parameter values can be read only while a function runs, so the handlers are made on first call.
let completionHandlers: ReturnType<typeof createHandlers> | null = null;
let supportHandlers: ReturnType<typeof createHandlers> | null = null;

function handler(name: FunctionName): CallableHandler {
  if (name === COMPLETE_CENSURE_TEXT) {
    completionHandlers ??= createHandlers({
      supportStore,
      users,
      calls,
      completionsPerMinute: completionsPerMinute.value(),
      env: {
        OPENAI_BASE_URL: openAiBaseUrl.value(),
        OPENAI_API_KEY: openAiApiKey.value(),
        OPENAI_MODEL: openAiModel.value(),
        OPENAI_MODEL_BABBAGE: openAiModelBabbage.value(),
        OPENAI_MODEL_CURIE: openAiModelCurie.value(),
        OPENAI_MODEL_DAVINCI: openAiModelDavinci.value(),
        OPENAI_MODERATION: openAiModeration.value(),
        OPENAI_TIMEOUT_MS: openAiTimeoutMs.value(),
      },
    });
    return completionHandlers[name];
  }
  // The support function is not bound to the key and must not read it.
  supportHandlers ??= createHandlers({ supportStore, users, calls, env: {} });
  return supportHandlers[name];
}

function serve(name: FunctionName) {
  return async (request: CallableRequest<unknown>) => {
    const auth = request.auth
      ? { uid: request.auth.uid, email: request.auth.token.email ?? null, emailVerified: request.auth.token.email_verified === true }
      : null;
    try {
      return await handler(name)(request.data, { auth });
    } catch (error) {
      if (error instanceof HttpsError) throw new FirebaseHttpsError(error.code, error.message, error.details);
      throw error;
    }
  };
}

export const completeCensureText = onCall({ region: FUNCTIONS_REGION, secrets: [openAiApiKey] }, serve(COMPLETE_CENSURE_TEXT));
export const sendSupportRequest = onCall({ region: FUNCTIONS_REGION }, serve(SEND_SUPPORT_REQUEST));
