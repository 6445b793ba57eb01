/**
 * The dev server's messages as the app reads them, checked without zod (see ../shapes). Each is
 * typed as the wire module's own type, so a change to the wire that these miss fails the build.
 */
import type { DocPayload } from '../../../wire/users';
import type { PushMessage, ServerMessage } from '../../../wire/socket';
import * as z from '../shapes';

export const docPayload: z.Shape<DocPayload> = z.object({ exists: z.boolean(), data: z.optional(z.record(z.string(), z.unknown())) });

const pushMessage: z.Shape<PushMessage> = z.object({
  messageId: z.string(),
  notification: z.optional(z.object({ title: z.optional(z.string()), body: z.optional(z.string()) })),
  data: z.optional(z.record(z.string(), z.string())),
});

export const serverMessage: z.Shape<ServerMessage> = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready'), uid: z.string() }),
  z.object({ type: z.literal('snapshot'), id: z.string(), doc: docPayload }),
  z.object({ type: z.literal('error'), id: z.optional(z.string()), code: z.string(), message: z.string() }),
  z.object({ type: z.literal('push'), message: pushMessage }),
]);
