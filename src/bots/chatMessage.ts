import { object, safeParse, string, summarize } from 'valibot';
import { services } from '../platform/services';

/** "sender" is the user, "receiver" the bot, "ad" a native-ad slot. */
export type MessageType = 'sender' | 'receiver' | 'ad';

/** One line of a conversation. */
export interface ChatMessage {
  messageContent: string;
  /** One of MessageType's values; a stored line may carry any text. */
  messageType: MessageType | (string & {});
  /** The picked photo's file uri on a photo line; never stored. */
  image?: string;
  /** Set only by measureImageOrientation on a photo line; null elsewhere. */
  isHorizontal: boolean | null;
}

/** The stored map of one line: these three keys in this order. */
export interface ChatMessageJson {
  messageContent: string;
  messageType: string;
  isHorizontal: boolean | null;
}

export function createChatMessage(messageContent: string, messageType: MessageType, image?: string): ChatMessage {
  return image === undefined ? { messageContent, messageType, isHorizontal: null } : { messageContent, messageType, image, isHorizontal: null };
}

export function chatMessageToJson(message: ChatMessage): ChatMessageJson {
  return { messageContent: message.messageContent, messageType: message.messageType, isHorizontal: message.isHorizontal ?? null };
}

const storedMessageSchema = object({ messageContent: string(), messageType: string() });

/** A line from its stored map; the photo is never stored, so a loaded line is never horizontal. */
export function chatMessageFromJson(json: unknown): ChatMessage {
  // The usual line, checked by hand: a long conversation reads thousands of them. The schema reads
  // the rest, and says what is wrong with a bad one.
  const line = json as Partial<Record<'messageContent' | 'messageType', unknown>> | null;
  if (typeof line === 'object' && line !== null && !Array.isArray(line) && typeof line.messageContent === 'string' && typeof line.messageType === 'string') {
    return { messageContent: line.messageContent, messageType: line.messageType, isHorizontal: false };
  }
  const parsed = safeParse(storedMessageSchema, json);
  if (!parsed.success) throw new Error(`Not a stored chat message: ${summarize(parsed.issues)}`);
  return { messageContent: parsed.output.messageContent, messageType: parsed.output.messageType, isHorizontal: false };
}

/** Marks a photo line wider than high; a line without a photo is left alone. */
export async function measureImageOrientation(message: ChatMessage): Promise<void> {
  if (message.image === undefined) return;
  const { width, height } = await services().imagePicker.measure(message.image);
  message.isHorizontal = width > height;
}
