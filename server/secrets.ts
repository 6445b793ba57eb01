import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Reads a secret kept in the data folder, or makes it on first start. The file is created
 * exclusively with mode 0600, so two servers starting at once agree on one value.
 */
export function dataDirSecret(dataDir: string, name: string, make: () => string): string {
  const file = path.join(dataDir, name);
  try {
    fs.writeFileSync(file, make(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const value = fs.readFileSync(file, 'utf8').trim();
  if (!value) throw new Error(`The secret file ${file} is empty; delete it to make a new one`);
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

export interface ServerSecrets {
  tokenKey: Buffer;
  adminToken: string;
  conversationKey: string;
}

export function loadSecrets(dataDir: string): ServerSecrets {
  return {
    tokenKey: Buffer.from(dataDirSecret(dataDir, 'token-key', () => randomBytes(32).toString('hex')), 'hex'),
    adminToken: dataDirSecret(dataDir, 'admin-token', () => randomBytes(24).toString('base64url')),
    conversationKey: dataDirSecret(dataDir, 'conversation-key', () => randomAscii(32)),
  };
}
