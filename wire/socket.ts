/**
 * The one WebSocket (`/ws`) between the dev server and the local adapters: snapshot listeners
 * and push messages. The token goes in the first message, never in the URL.
 */
import { literal, maxLength, minLength, object, optional, pipe, strictObject, string, variant, type InferOutput } from 'valibot';
import { map, plainObject } from './maps';
import { docPayload } from './users';

export * from './socketLimits';

const listenerId = pipe(string(), minLength(1), maxLength(64));

export const clientMessage = variant('type', [
  strictObject({ type: literal('auth'), token: pipe(string(), minLength(1), maxLength(4096)) }),
  strictObject({
    type: literal('listen'),
    id: listenerId,
    collection: pipe(string(), minLength(1), maxLength(128)),
    doc: pipe(string(), minLength(1), maxLength(128)),
  }),
  strictObject({ type: literal('unlisten'), id: listenerId }),
]);
export type ClientMessage = InferOutput<typeof clientMessage>;

export const pushMessage = object({
  messageId: string(),
  notification: optional(plainObject(object({ title: optional(string()), body: optional(string()) }))),
  data: optional(map(string(), string())),
});
export type PushMessage = InferOutput<typeof pushMessage>;

export const serverMessage = variant('type', [
  object({ type: literal('ready'), uid: string() }),
  object({ type: literal('snapshot'), id: string(), doc: docPayload }),
  /** Without an id it is about the socket itself (its sign-in); with one, that listener has ended. */
  object({ type: literal('error'), id: optional(string()), code: string(), message: string() }),
  object({ type: literal('push'), message: pushMessage }),
]);
export type ServerMessage = InferOutput<typeof serverMessage>;
