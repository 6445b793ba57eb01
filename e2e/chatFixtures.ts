/** Stored conversations made outside the app, as the app stores them, for the chat's browser tests and bench. */
import crypto from 'crypto';

export interface Line {
  messageContent: string;
  messageType: 'sender' | 'receiver' | 'ad';
}

/** The conversation key the dev server hands the app. */
export async function conversationKey(serverUrl: string): Promise<string> {
  const res = await fetch(`${serverUrl}/api/remote-config`);
  const key = (await res.json()).entries?.ENCRIPT_KEY;
  if (typeof key !== 'string' || key.length !== 32) throw new Error('The dev server gave no 32-character conversation key');
  return key;
}

/** The stored text of a list: compact JSON, PKCS7, AES-256-CTR from a zero counter, base64. */
export function storedConversation(key: string, lines: readonly Line[]): string {
  const plain = Buffer.from(JSON.stringify(lines.map((l) => ({ messageContent: l.messageContent, messageType: l.messageType, isHorizontal: null }))), 'utf8');
  const pad = 16 - (plain.length % 16);
  const padded = Buffer.concat([plain, Buffer.alloc(pad, pad)]);
  const cipher = crypto.createCipheriv('aes-256-ctr', Buffer.from(key, 'ascii'), Buffer.alloc(16));
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

/** A conversation of n lines, the user and the bot in turn, each line naming its number. */
export function conversationOf(n: number): Line[] {
  const lines: Line[] = [];
  for (let i = 0; i < n; i++) {
    lines.push(
      i % 2 === 0
        ? { messageContent: `Question ${i}: what would you recommend for a quiet evening?`, messageType: 'sender' }
        : { messageContent: `Answer ${i}: a good book, a cup of tea and the sound of rain on the window.`, messageType: 'receiver' },
    );
  }
  return lines;
}
