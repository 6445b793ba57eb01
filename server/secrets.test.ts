/*
 * Starts servers on temporary data folders to pin down how stored secrets are treated. A file with
 * an unusable value must make the start fail, with an error that names the file, and must stay
 * unchanged on disk. Absent files must be created in the right format and mode, and a 16-character
 * conversation key must reach the remote configuration as written.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createServer } from './app';
import { startTestServer, tempDataDir } from './testServer';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so the next test's cleanup does not
// see them again.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
const folder = (files: Record<string, string> = {}) => {
  const dir = tempDataDir();
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text, { mode: 0o600 });
  return dir;
};
const start = (dataDir: string) => createServer({ dataDir, port: 0, quiet: true, handlers: {}, lookupMode: 'loopback', webDir: null });

describe('the secret files of the data folder', () => {
  // Some values pass one half of a check to prove the other half. 32 pairs plus `c` make 65
  // digits, enough by length but not whole bytes; sixteen `é` have a length of 16, which fits, but
  // are not ASCII.
  it.each<[string, string, string, RegExp]>([
    ['a token key that is not hex', 'token-key', 'not hex at all, not hex at all, not hex at all, not hex at all!!', /at least 64 hex digits/],
    ['a token key of one byte', 'token-key', 'ab', /at least 64 hex digits/],
    ['a token key of 31 bytes', 'token-key', 'ab'.repeat(31), /at least 64 hex digits/],
    ['a token key of an odd number of digits', 'token-key', `${'ab'.repeat(32)}c`, /at least 64 hex digits/],
    ['a token key of one byte over and over', 'token-key', '00'.repeat(32), /one byte over and over/],
    ['an empty token key', 'token-key', '\n', /is empty/],
    ['an admin token of one character', 'admin-token', 'x', /at least 32 characters/],
    ['an admin token of 31 characters', 'admin-token', 'a'.repeat(31), /at least 32 characters/],
    ['an admin token no Authorization header can carry', 'admin-token', `${'a'.repeat(32)} b`, /at least 32 characters of/],
    ['a conversation key of ten characters', 'conversation-key', 'abcdefghij', /16, 24 or 32 printable ASCII characters/],
    ['a conversation key of 33 characters', 'conversation-key', 'a'.repeat(33), /16, 24 or 32 printable ASCII characters/],
    ['a conversation key of 32 bytes but 16 letters', 'conversation-key', 'é'.repeat(16), /16, 24 or 32 printable ASCII characters/],
  ])('refuse to start on %s, naming the file and how to make a new one', async (_case, name, text, problem) => {
    const dir = folder({ [name]: text });
    // Turns the rejection into a value. A start that wrongly succeeds gives null, so the message
    // is undefined and the first match fails.
    const error = await start(dir).then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toMatch(problem);
    expect(error?.message).toContain(path.join(dir, name));
    expect(error?.message).toContain('Delete it and start the server again to make a new one');
    // Left as it was for the owner to look at; nothing was listening.
    expect(fs.readFileSync(path.join(dir, name), 'utf8')).toBe(text);
    expect(fs.existsSync(path.join(dir, 'server-url'))).toBe(false);
  });

  it('makes the missing ones, fit for use and readable by the owner only', async () => {
    const dir = folder();
    const server = await start(dir);
    await server.close();
    const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
    // 32 random bytes give 64 hex digits; the admin token's 24 bytes give 32 base64url characters
    // without padding.
    expect(read('token-key')).toMatch(/^[0-9a-f]{64}$/);
    expect(read('admin-token')).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(read('conversation-key')).toMatch(/^[A-Za-z0-9]{32}$/);
    // The mask drops the file type bits that `mode` also holds.
    for (const name of ['token-key', 'admin-token', 'conversation-key']) expect(fs.statSync(path.join(dir, name)).mode & 0o777).toBe(0o600);
  });

  it('takes a conversation key of any length the cipher has', async () => {
    // Because the folder is passed in, `dispose` leaves it in place and `afterEach` removes it.
    const server = await startTestServer({ dataDir: folder({ 'conversation-key': 'k'.repeat(16) }) });
    try {
      expect((await server.api('GET', '/api/remote-config')).body.entries.ENCRIPT_KEY).toBe('k'.repeat(16));
    } finally {
      await server.dispose();
    }
  });
});
