import { ctr } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { text } from '../foundation/localizedTexts';
import { remoteSettings } from '../foundation/remoteSettings';
import { reportError } from '../foundation/reportError';
import { services } from '../platform/services';
import type { Bot } from './catalogue';
import { chatMessageFromJson, chatMessageToJson, type ChatMessage } from './chatMessage';
import type { ChatScreenState } from './chatState';
import { rebuildPrompt } from './prompt';

const BLOCK = 16;
/** Logical pixels per line, so that a loaded list opens at its end. */
const LINE_HEIGHT_GUESS = 250;
const LOADED_DELAY_MS = 500;

const encoder = new TextEncoder();
// Not fatal: a stored text with broken UTF-8 still loads, with U+FFFD in place of the bad bytes.
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

function conversationKeyBytes(): Uint8Array {
  const key = encoder.encode(remoteSettings.conversationKey ?? '');
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`The conversation key must be 16, 24 or 32 bytes long, not ${key.length}`);
  }
  return key;
}

function pkcs7Pad(data: Uint8Array): Uint8Array {
  const pad = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + pad);
  out.set(data);
  out.fill(pad, data.length);
  return out;
}

function pkcs7Unpad(data: Uint8Array): Uint8Array {
  if (data.length === 0 || data.length % BLOCK !== 0) throw new Error('Stored conversation: not a whole number of blocks');
  const pad = data[data.length - 1];
  if (pad < 1 || pad > BLOCK) throw new Error('Stored conversation: bad padding');
  for (let i = data.length - pad; i < data.length; i++) {
    if (data[i] !== pad) throw new Error('Stored conversation: bad padding');
  }
  return data.subarray(0, data.length - pad);
}

// The counter starts at zero for every save, so the same list always gives the same text.
const zeroCounter = () => new Uint8Array(BLOCK);

/** The stored text of a list: compact JSON, PKCS7, AES-CTR under the conversation key, base64. */
export function encodeConversation(messages: readonly ChatMessage[]): string {
  const key = conversationKeyBytes();
  const plain = pkcs7Pad(encoder.encode(JSON.stringify(messages.map(chatMessageToJson))));
  return base64.encode(ctr(key, zeroCounter()).encrypt(plain));
}

/** The decoded JSON of a stored text; an error when it is not base64, fails the padding or is no JSON list. */
export function decodeConversation(stored: string): unknown[] {
  const key = conversationKeyBytes();
  const sealed = base64.decode(stored);
  const plain = pkcs7Unpad(ctr(key, zeroCounter()).decrypt(sealed));
  const json: unknown = JSON.parse(decoder.decode(plain));
  if (!Array.isArray(json)) throw new Error('Stored conversation is not a list');
  return json;
}

/**
 * Stores the chat's list under its bot's id. A last line of the user's that no answer will follow
 * is dropped first; one whose answer is still coming stays on screen and is stored with its answer.
 */
export async function saveConversation(chat: ChatScreenState): Promise<void> {
  try {
    const preferences = services().preferences;
    if (chat.messages.length === 0) return;
    let lines: readonly ChatMessage[] = chat.messages;
    if (lines[lines.length - 1].messageType === 'sender') {
      // While the bot writes, the save after its answer stores the question with it.
      if (chat.botWriting) lines = lines.slice(0, -1);
      else chat.messages.pop();
    }
    const stored = encodeConversation(lines);
    await preferences.setItem(chat.bot.id, stored);
  } catch (e) {
    reportError(e, e instanceof Error ? e.stack : undefined);
  }
}

/** A chat's stored conversation read and decoded ahead of its load, with what it was read under. */
interface Prefetched {
  stored: string;
  key: string;
  json: unknown[];
  /** Every line read, when all of them were lines; else the load reads them and reports the bad one. */
  lines: ChatMessage[] | null;
}
const prefetched = new WeakMap<ChatScreenState, Prefetched>();

function readLine(element: unknown, index: number): ChatMessage {
  try {
    return chatMessageFromJson(element);
  } catch (e) {
    throw new Error(`Stored conversation, line ${index}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Reads and decodes the chat's stored conversation while the user is still choosing, so that
 * continuing shows it at once. A failure here is left for the load to meet and report.
 */
export async function prefetchConversation(chat: ChatScreenState): Promise<void> {
  try {
    if (chat.prompt !== '') return;
    const stored = (await services().preferences.getItem(chat.bot.id)) ?? '';
    if (stored === '') return;
    // The details dialog asks again; a text already read under the same key is not decoded twice.
    const early = prefetched.get(chat);
    if (early && early.stored === stored && early.key === (remoteSettings.conversationKey ?? '')) return;
    const json = decodeConversation(stored);
    let lines: ChatMessage[] | null;
    try {
      lines = json.map(readLine);
    } catch {
      lines = null;
    }
    prefetched.set(chat, { stored, key: remoteSettings.conversationKey ?? '', json, lines });
  } catch {
    prefetched.delete(chat);
  }
}

/** The prefetch of the chat when it read this same text under the same key. */
function takePrefetched(chat: ChatScreenState, stored: string): Prefetched | null {
  const early = prefetched.get(chat);
  prefetched.delete(chat);
  return early && early.stored === stored && early.key === (remoteSettings.conversationKey ?? '') ? early : null;
}

/** Chats whose stored conversation has been (or is being) loaded: each loads it once. */
const loaded = new WeakSet<ChatScreenState>();

/**
 * Appends the stored conversation to a freshly opened chat and builds its prompt. Only the first
 * request of a chat loads; a stored text that cannot be read in full appends nothing.
 */
export async function loadConversation(chat: ChatScreenState): Promise<void> {
  if (chat.prompt !== '' || loaded.has(chat)) return;
  loaded.add(chat);
  chat.loading = true;
  chat.redraw();
  try {
    const stored = (await services().preferences.getItem(chat.bot.id)) ?? '';
    if (stored !== '') {
      const photoMarker = text('send_photo_of');
      const oldPhoto = text('old_photo');
      const early = takePrefetched(chat, stored);
      const lines = early?.lines ?? (early?.json ?? decodeConversation(stored)).map(readLine);
      for (const message of lines) {
        // The photo itself is never stored; its line says so instead of naming the lost picture.
        if (message.messageType === 'sender' && photoMarker && oldPhoto !== undefined && message.messageContent.includes(photoMarker)) {
          message.messageContent = oldPhoto;
        }
      }
      chat.messages.push(...lines);
    }
    chat.scrollOffset = chat.messages.length * LINE_HEIGHT_GUESS;
    await new Promise<void>((resolve) => setTimeout(resolve, LOADED_DELAY_MS));
    chat.loading = false;
    chat.redraw();
    rebuildPrompt(chat);
  } catch (e) {
    reportError(e, e instanceof Error ? e.stack : undefined);
    // Never leave the screen on its busy view.
    chat.loading = false;
    chat.redraw();
  }
}

/** Forgets the chat's stored conversation and empties the screen. */
export async function clearConversation(chat: ChatScreenState): Promise<void> {
  await services().preferences.removeItem(chat.bot.id);
  chat.messages.length = 0;
  chat.prompt = '';
  chat.redraw();
}

/** Forgets a bot's stored conversation without waiting. */
export function removeStoredConversation(bot: Bot): void {
  services()
    .preferences.removeItem(bot.id)
    .catch((e: unknown) => reportError(e, e instanceof Error ? e.stack : undefined));
}
