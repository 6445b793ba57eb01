/**
 * The one WebSocket (`/ws`) between the dev server and the local adapters: snapshot listeners
 * and push messages. The token goes in the first message, never in the URL.
 */
import * as z from 'zod/mini';
import { docPayload } from './users';

export * from './socketLimits';

const listenerId = z.string().check(z.minLength(1), z.maxLength(64));

export const clientMessage = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('auth'), token: z.string().check(z.minLength(1), z.maxLength(4096)) }),
  z.strictObject({
    type: z.literal('listen'),
    id: listenerId,
    collection: z.string().check(z.minLength(1), z.maxLength(128)),
    doc: z.string().check(z.minLength(1), z.maxLength(128)),
  }),
  z.strictObject({ type: z.literal('unlisten'), id: listenerId }),
]);
export type ClientMessage = z.infer<typeof clientMessage>;

export const pushMessage = z.object({
  messageId: z.string(),
  notification: z.optional(z.object({ title: z.optional(z.string()), body: z.optional(z.string()) })),
  data: z.optional(z.record(z.string(), z.string())),
});
export type PushMessage = z.infer<typeof pushMessage>;

export const serverMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready'), uid: z.string() }),
  z.object({ type: z.literal('snapshot'), id: z.string(), doc: docPayload }),
  /** Without an id it is about the socket itself (its sign-in); with one, that listener has ended. */
  z.object({ type: z.literal('error'), id: z.optional(z.string()), code: z.string(), message: z.string() }),
  z.object({ type: z.literal('push'), message: pushMessage }),
]);
export type ServerMessage = z.infer<typeof serverMessage>;
