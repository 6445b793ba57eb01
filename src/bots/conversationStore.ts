import { ctr } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64, decodeBase64Into } from '../foundation/base64';
import { text } from '../foundation/localizedTexts';
import { remoteSettings } from '../foundation/remoteSettings';
import { reportError } from '../foundation/reportError';
import { services } from '../platform/services';
import { chatMessageFromJson, chatMessageToJson, type ChatMessage } from './chatMessage';
import type { ChatScreenState } from './chatState';
import { rebuildPrompt } from './prompt';
import { inTurn } from './storedConversation';

export { removeStoredConversation } from './storedConversation';

const BLOCK = 16;
/** Logical pixels per line, so that a loaded list opens at its end. */
const LINE_HEIGHT_GUESS = 250;
const LOADED_DELAY_MS = 500;
/**
 * Base64 characters decoded and deciphered between two pauses (3 bytes a group, whole AES blocks
 * a slice): a few milliseconds of work on a phone, so a long conversation never holds the screen.
 */
export const SLICE_CHARS = 64 * 1024;
const SLICE_BYTES = (SLICE_CHARS / 4) * 3;
/** Lines read from the JSON between two pauses. */
const SLICE_LINES = 1000;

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

/** The UTF-8 bytes of the text with their PKCS7 padding, in one buffer when the text is mostly ASCII. */
function paddedUtf8(json: string): Uint8Array {
  let buffer = new Uint8Array(json.length + (json.length >> 2) + BLOCK);
  const result = encoder.encodeInto(json, buffer);
  let written = result.written;
  if (result.read < json.length) {
    const bytes = encoder.encode(json);
    buffer = new Uint8Array(bytes.length + BLOCK);
    buffer.set(bytes);
    written = bytes.length;
  }
  const pad = BLOCK - (written % BLOCK);
  buffer.fill(pad, written, written + pad);
  return buffer.subarray(0, written + pad);
}

/** The plaintext without its PKCS7 padding; an error when the padding is bad. */
function pkcs7Unpad(data: Uint8Array): Uint8Array {
  if (data.length === 0 || data.length % BLOCK !== 0) throw new Error('Stored conversation: not a whole number of blocks');
  const pad = data[data.length - 1];
  if (pad < 1 || pad > BLOCK) throw new Error('Stored conversation: bad padding');
  for (let i = data.length - pad; i < data.length; i++) {
    if (data[i] !== pad) throw new Error('Stored conversation: bad padding');
  }
  return data.subarray(0, data.length - pad);
}

/**
 * The counter block of the given block: the first is 16 zero bytes for every save, so the same
 * list always gives the same text; each block after adds one, big-endian over the 16 bytes.
 */
function counterAt(block: number): Uint8Array {
  const counter = new Uint8Array(BLOCK);
  for (let i = BLOCK - 1, n = block; n > 0; i--, n = Math.floor(n / 256)) counter[i] = n % 256;
  return counter;
}

/** The stored text of a list: compact JSON, PKCS7, AES-CTR under the conversation key, base64. */
export function encodeConversation(messages: readonly ChatMessage[]): string {
  const key = conversationKeyBytes();
  const plain = paddedUtf8(JSON.stringify(messages.map(chatMessageToJson)));
  // Enciphered in place: the padded plaintext is this function's own.
  return bytesToBase64(ctr(key, counterAt(0)).encrypt(plain, plain));
}

/** Work between two pauses: a few frames' worth, as a scheduler would slice it. */
const SLICE_MS = 12;

let channel: MessageChannel | undefined;
const paused: (() => void)[] = [];

/**
 * Waits for the next turn of the event loop, so that a redraw or a tap runs between two slices: a
 * message on a channel where there are channels (no 4 ms clamp as for nested timeouts), else a
 * timeout (React Native, whose immediates run before the next native event).
 */
function nextTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  // Node: a channel keeps the process alive only while a pause waits on it.
  const port1 = (channel ??= new MessageChannel()).port1 as MessagePort & { ref?: () => void; unref?: () => void };
  port1.onmessage ??= () => {
    paused.shift()?.();
    if (paused.length === 0) port1.unref?.();
  };
  port1.ref?.();
  return new Promise((resolve) => {
    paused.push(resolve);
    channel!.port2.postMessage(null);
  });
}

/** A pause to call between units of work: it waits for the next turn once a slice's time is used. */
function slicer(): () => Promise<void> | undefined {
  let since = Date.now();
  return () => {
    if (Date.now() - since < SLICE_MS) return undefined;
    return nextTurn().then(() => {
      since = Date.now();
    });
  };
}

/** Splits the text at UTF-8 sequence starts near every `size` bytes, so each piece decodes alone. */
function utf8Pieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let start = 0;
  while (bytes.length - start > size) {
    let end = start + size;
    // Back up over continuation bytes (10xxxxxx) to the start of the sequence they belong to.
    for (let back = 0; back < 3 && (bytes[end] & 0xc0) === 0x80; back++) end--;
    if ((bytes[end] & 0xc0) === 0x80) end = start + size; // stray continuation bytes: any cut decodes the same
    pieces.push(bytes.subarray(start, end));
    start = end;
  }
  pieces.push(bytes.subarray(start));
  return pieces;
}

/**
 * Where one stored line ends and the next begins. The quote after `{` opens a string (a quote
 * inside one is escaped) and the key follows, so this can only stand between two lines of the list.
 */
const LINE_BOUNDARY = '},{"messageContent":';

/** The JSON list, read in pieces of about SLICE_LINES lines with a pause between them. */
async function parseListInSlices(json: string, pause: () => Promise<void> | undefined): Promise<unknown> {
  const pieces: string[] = [];
  let from = 0;
  let step = 0;
  for (let at = json.indexOf(LINE_BOUNDARY); at !== -1; at = json.indexOf(LINE_BOUNDARY, at + 1)) {
    if (++step % SLICE_LINES !== 0) continue;
    pieces.push(json.slice(from, at + 1));
    from = at + 2;
  }
  if (pieces.length === 0) return JSON.parse(json);
  pieces.push(json.slice(from));
  // The first piece holds the list's "[" and the last its "]"; each becomes a list of its own.
  const list: unknown[] = [];
  try {
    for (let i = 0; i < pieces.length; i++) {
      const piece = (i === 0 ? '' : '[') + pieces[i] + (i === pieces.length - 1 ? '' : ']');
      const part: unknown = JSON.parse(piece);
      if (!Array.isArray(part)) throw new Error('not a list');
      for (const element of part) list.push(element);
      await pause();
    }
  } catch {
    // Some other JSON (a list inside a line, say): read it whole, with its own error if it is bad.
    return JSON.parse(json);
  }
  return list;
}

/** The decoded JSON of a stored text; an error when it is not base64, fails the padding or is no JSON list. */
export function decodeConversation(stored: string): unknown[] {
  const key = conversationKeyBytes();
  const sealed = base64ToBytes(stored);
  const plain = pkcs7Unpad(ctr(key, counterAt(0)).decrypt(sealed));
  const json: unknown = JSON.parse(decoder.decode(plain));
  if (!Array.isArray(json)) throw new Error('Stored conversation is not a list');
  return json;
}

type PlatformCipher = {
  importKey(format: 'raw', key: Uint8Array, algorithm: 'AES-CTR', extractable: false, uses: ['encrypt' | 'decrypt']): Promise<unknown>;
  encrypt(algorithm: { name: 'AES-CTR'; counter: Uint8Array; length: number }, key: unknown, data: Uint8Array): Promise<ArrayBuffer>;
  decrypt(algorithm: { name: 'AES-CTR'; counter: Uint8Array; length: number }, key: unknown, data: Uint8Array): Promise<ArrayBuffer>;
};
/** Web Crypto where the platform has it (browsers in a secure context, Node); not on Hermes. */
export const conversationCipher: { platform: PlatformCipher | null } = {
  platform: (globalThis as { crypto?: { subtle?: PlatformCipher } }).crypto?.subtle ?? null,
};

/**
 * AES-CTR from the platform, which works off the JavaScript thread; null where there is none or
 * it lacks the key's size (Chrome has no AES-192).
 */
async function platformCtr(use: 'encrypt' | 'decrypt', key: Uint8Array, data: Uint8Array): Promise<Uint8Array | null> {
  const platform = conversationCipher.platform;
  if (!platform) return null;
  let cryptoKey: unknown;
  try {
    cryptoKey = await platform.importKey('raw', key, 'AES-CTR', false, [use]);
  } catch {
    return null;
  }
  return new Uint8Array(await platform[use]({ name: 'AES-CTR', counter: counterAt(0), length: 128 }, cryptoKey, data));
}

/** As encodeConversation, with the platform's cipher where there is one. The list is read at once. */
export async function sealConversation(messages: readonly ChatMessage[]): Promise<string> {
  const key = conversationKeyBytes();
  const plain = paddedUtf8(JSON.stringify(messages.map(chatMessageToJson)));
  // A short list is done sooner here than by a round trip to the platform.
  const sealed = plain.length > SLICE_BYTES ? await platformCtr('encrypt', key, plain) : null;
  return bytesToBase64(sealed ?? ctr(key, counterAt(0)).encrypt(plain));
}

/**
 * As decodeConversation, in slices with a pause between them: a long conversation is read while
 * the screen goes on drawing and answering taps.
 */
export async function decodeConversationInSlices(stored: string, pause = slicer()): Promise<unknown[]> {
  const key = conversationKeyBytes();
  if (stored.length <= SLICE_CHARS) return decodeConversation(stored);
  if (stored.length % 4 !== 0) throw new Error(`Not base64: ${stored.length} characters is no whole number of groups`);
  const sealed = new Uint8Array((stored.length / 4) * 3);
  let length = 0;
  for (let from = 0; from < stored.length; from += SLICE_CHARS) {
    length += decodeBase64Into(stored.slice(from, from + SLICE_CHARS), sealed.subarray(length));
    if (from + SLICE_CHARS < stored.length) await pause();
  }
  let plain = await platformCtr('decrypt', key, sealed.subarray(0, length));
  if (!plain) {
    // Each slice but the last is whole blocks; the counter goes on from the slice's first block.
    // Into a buffer of its own: the cipher works slower in place.
    plain = new Uint8Array(length);
    for (let from = 0; from < length; from += SLICE_BYTES) {
      const to = Math.min(length, from + SLICE_BYTES);
      ctr(key, counterAt(from / BLOCK)).decrypt(sealed.subarray(from, to), plain.subarray(from, to));
      if (to < length) await pause();
    }
  }
  let text = '';
  for (const piece of utf8Pieces(pkcs7Unpad(plain), SLICE_BYTES)) {
    if (text !== '') await pause();
    text += decoder.decode(piece);
  }
  const json = await parseListInSlices(text, pause);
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
    // The list as it is now; the cipher may finish after later changes to it.
    const sealed = sealConversation(lines);
    const botId = chat.bot.id;
    await inTurn(botId, async () => preferences.setItem(botId, await sealed));
  } catch (e) {
    reportError(e, e instanceof Error ? e.stack : undefined);
  }
}

/** A chat's stored conversation being read ahead of its load, with what it was read under. */
interface Prefetched {
  stored: string;
  key: string;
  /** The stored lines, or null when the text does not read as a conversation. */
  lines: Promise<Decoded | null>;
}
interface Decoded {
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

async function decodeLines(stored: string): Promise<Decoded> {
  // The details dialog that asked for this draws first.
  await nextTurn();
  const pause = slicer();
  const json = await decodeConversationInSlices(stored, pause);
  const lines: ChatMessage[] = [];
  try {
    for (let i = 0; i < json.length; i++) {
      lines.push(readLine(json[i], i));
      if (i % 256 === 255) await pause();
    }
  } catch {
    return { json, lines: null };
  }
  return { json, lines };
}

/**
 * Reads and decodes the chat's stored conversation while the user is still choosing, so that
 * continuing shows it at once; a long one is read in slices, so the dialog draws and answers
 * meanwhile. A failure here is left for the load to meet and report.
 */
export async function prefetchConversation(chat: ChatScreenState): Promise<void> {
  try {
    if (chat.prompt !== '') return;
    const botId = chat.bot.id;
    const stored = (await inTurn(botId, () => services().preferences.getItem(botId))) ?? '';
    if (stored === '') return;
    const key = remoteSettings.conversationKey ?? '';
    // The details dialog asks again; a text already read under the same key is not decoded twice.
    const early = prefetched.get(chat);
    if (early && early.stored === stored && early.key === key) return;
    const lines = decodeLines(stored).catch(() => null);
    prefetched.set(chat, { stored, key, lines });
    await lines;
  } catch {
    prefetched.delete(chat);
  }
}

/** What the prefetch of the chat read, when it read this same text under the same key. */
async function takePrefetched(chat: ChatScreenState, stored: string): Promise<Decoded | null> {
  const early = prefetched.get(chat);
  prefetched.delete(chat);
  return early && early.stored === stored && early.key === (remoteSettings.conversationKey ?? '') ? early.lines : null;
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
    const botId = chat.bot.id;
    const stored = (await inTurn(botId, () => services().preferences.getItem(botId))) ?? '';
    if (stored !== '') {
      const photoMarker = text('send_photo_of');
      const oldPhoto = text('old_photo');
      const early = await takePrefetched(chat, stored);
      const lines = early?.lines ?? (early?.json ?? (await decodeConversationInSlices(stored))).map(readLine);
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
  const botId = chat.bot.id;
  await inTurn(botId, () => services().preferences.removeItem(botId));
  chat.messages.length = 0;
  chat.prompt = '';
  chat.redraw();
}
