/**
 * The Firebase Cloud Functions (2nd gen) entry: the same handlers the dev server serves, behind
 * onCall in europe-west1, with support requests kept in Firestore.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError as FirebaseHttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { createHandlers, type FunctionName } from './handlers';
import { HttpsError, type CallableHandler, type SupportRequestStore } from './types';

const REGION = 'europe-west1';
export const SUPPORT_COLLECTION = 'SUPPORT_REQUESTS';

const openAiApiKey = defineSecret('OPENAI_API_KEY');
const openAiBaseUrl = defineString('OPENAI_BASE_URL', { default: 'https://api.openai.com/v1' });
const openAiModel = defineString('OPENAI_MODEL', { default: 'gpt-3.5-turbo-instruct' });
const openAiModelBabbage = defineString('OPENAI_MODEL_BABBAGE', { default: '' });
const openAiModelCurie = defineString('OPENAI_MODEL_CURIE', { default: '' });
const openAiModelDavinci = defineString('OPENAI_MODEL_DAVINCI', { default: '' });
const openAiModeration = defineString('OPENAI_MODERATION', { default: 'on' });
const openAiTimeoutMs = defineString('OPENAI_TIMEOUT_MS', { default: '30000' });

initializeApp();

const supportStore: SupportRequestStore = {
  async save(request) {
    await getFirestore().collection(SUPPORT_COLLECTION).add(request);
  },
};

// Parameter values can be read only while a function runs, so the handlers are made on first call.
let completionHandlers: ReturnType<typeof createHandlers> | null = null;
let supportHandlers: ReturnType<typeof createHandlers> | null = null;

function handler(name: FunctionName): CallableHandler {
  if (name === 'completeCensureText') {
    completionHandlers ??= createHandlers({
      supportStore,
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
  supportHandlers ??= createHandlers({ supportStore, env: {} });
  return supportHandlers[name];
}

function serve(name: FunctionName) {
  return async (request: CallableRequest<unknown>) => {
    const auth = request.auth ? { uid: request.auth.uid, email: request.auth.token.email ?? null } : null;
    try {
      return await handler(name)(request.data, { auth });
    } catch (error) {
      if (error instanceof HttpsError) throw new FirebaseHttpsError(error.code, error.message, error.details);
      throw error;
    }
  };
}

export const completeCensureText = onCall({ region: REGION, secrets: [openAiApiKey] }, serve('completeCensureText'));
export const sendSupportRequest = onCall({ region: REGION }, serve('sendSupportRequest'));
