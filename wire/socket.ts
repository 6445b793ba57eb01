/**
 * The one WebSocket (`/ws`) between the dev server and the local adapters: snapshot listeners
 * and push messages. The token goes in the first message, never in the URL.
 */
import * as v from 'valibot';
import { map, plainObject } from './maps';
import { docPayload } from './users';

export * from './socketLimits';

const listenerId = v.pipe(v.string(), v.minLength(1), v.maxLength(64));

export const clientMessage = v.variant('type', [
  v.strictObject({ type: v.literal('auth'), token: v.pipe(v.string(), v.minLength(1), v.maxLength(4096)) }),
  v.strictObject({
    type: v.literal('listen'),
    id: listenerId,
    collection: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
    doc: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
  }),
  v.strictObject({ type: v.literal('unlisten'), id: listenerId }),
]);
export type ClientMessage = v.InferOutput<typeof clientMessage>;

export const pushMessage = v.object({
  messageId: v.string(),
  notification: v.optional(plainObject(v.object({ title: v.optional(v.string()), body: v.optional(v.string()) }))),
  data: v.optional(map(v.string(), v.string())),
});
export type PushMessage = v.InferOutput<typeof pushMessage>;

export const serverMessage = v.variant('type', [
  v.object({ type: v.literal('ready'), uid: v.string() }),
  v.object({ type: v.literal('snapshot'), id: v.string(), doc: docPayload }),
  /** Without an id it is about the socket itself (its sign-in); with one, that listener has ended. */
  v.object({ type: v.literal('error'), id: v.optional(v.string()), code: v.string(), message: v.string() }),
  v.object({ type: v.literal('push'), message: pushMessage }),
]);
export type ServerMessage = v.InferOutput<typeof serverMessage>;
