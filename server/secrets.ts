import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A stored secret that cannot be used: the server refuses to start on it. */
export class SecretFileError extends Error {
  constructor(
    readonly file: string,
    problem: string,
    consequence: string,
  ) {
    super(`The secret file ${file} ${problem}. Delete it and start the server again to make a new one (${consequence}).`);
    this.name = 'SecretFileError';
  }
}

interface SecretKind {
  name: string;
  make: () => string;
  /** What is wrong with a stored value; null when it is fit for use. */
  problem: (value: string) => string | null;
  /** What making a new one costs, said in the refusal. */
  consequence: string;
}

/**
 * Reads a secret kept in the data folder, or makes it on first start. The file is created
 * exclusively with mode 0600, so two servers starting at once agree on one value. A stored
 * value that fails its check refuses the start: a short or garbled key would let forged
 * tokens in, so it is never used as it stands nor silently replaced.
 */
function dataDirSecret(dataDir: string, kind: SecretKind): string {
  const file = path.join(dataDir, kind.name);
  try {
    fs.writeFileSync(file, kind.make(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const value = fs.readFileSync(file, 'utf8').trim();
  const problem = value ? kind.problem(value) : 'is empty';
  if (problem) throw new SecretFileError(file, problem, kind.consequence);
  return value;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random text of ASCII letters and digits (one byte per character in UTF-8). */
export function randomAscii(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      // 248 = 4 * 62: drop the tail so every character is equally likely.
      if (b < 248 && out.length < length) out += alphabet[b % 62];
    }
  }
  return out;
}

/** The token key's least size: HS256 wants a key as long as its hash. */
export const TOKEN_KEY_BYTES = 32;
export const ADMIN_TOKEN_MIN_LENGTH = 32;
/** The byte lengths the app's AES cipher takes as a conversation key (AES-128, -192, -256). */
export const CONVERSATION_KEY_BYTES = [16, 24, 32] as const;

const SECRETS = {
  tokenKey: {
    name: 'token-key',
    make: () => randomBytes(TOKEN_KEY_BYTES).toString('hex'),
    problem: (v) =>
      /^(?:[0-9a-fA-F]{2})+$/.test(v) && v.length >= TOKEN_KEY_BYTES * 2
        ? /^(..)\1*$/.test(v)
          ? 'holds one byte over and over, no random key'
          : null
        : `must hold at least ${TOKEN_KEY_BYTES * 2} hex digits (${TOKEN_KEY_BYTES} random bytes)`,
    consequence: 'everyone is signed out',
  },
  adminToken: {
    name: 'admin-token',
    make: () => randomBytes(24).toString('base64url'),
    // The characters an Authorization: Bearer header can carry.
    problem: (v) =>
      v.length >= ADMIN_TOKEN_MIN_LENGTH && /^[A-Za-z0-9._~+/=-]+$/.test(v)
        ? null
        : `must hold at least ${ADMIN_TOKEN_MIN_LENGTH} characters of A-Z, a-z, 0-9 and ._~+/=-`,
    consequence: '`npm run admin` reads the new one',
  },
  conversationKey: {
    name: 'conversation-key',
    make: () => randomAscii(32),
    problem: (v) =>
      /^[\x21-\x7e]+$/.test(v) && (CONVERSATION_KEY_BYTES as readonly number[]).includes(v.length)
        ? null
        : `must hold ${CONVERSATION_KEY_BYTES.slice(0, -1).join(', ')} or ${CONVERSATION_KEY_BYTES.at(-1)} printable ASCII characters, the key lengths of the conversation cipher`,
    consequence: 'conversations stored with the old key can no longer be read',
  },
} satisfies Record<string, SecretKind>;

/** Whether a conversation key fits the app's cipher; the admin's config override is held to it too. */
export function conversationKeyProblem(value: string): string | null {
  return SECRETS.conversationKey.problem(value);
}

export interface ServerSecrets {
  tokenKey: Buffer;
  adminToken: string;
  conversationKey: string;
}

export function loadSecrets(dataDir: string): ServerSecrets {
  return {
    tokenKey: Buffer.from(dataDirSecret(dataDir, SECRETS.tokenKey), 'hex'),
    adminToken: dataDirSecret(dataDir, SECRETS.adminToken),
    conversationKey: dataDirSecret(dataDir, SECRETS.conversationKey),
  };
}
