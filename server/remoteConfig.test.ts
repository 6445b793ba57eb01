/*
 * Exercises remote configuration through the HTTP route and the admin command: the layering of
 * committed values, generated key and overrides, and recovery from damaged files. Tests that edit
 * the base configuration work on a file in a temporary folder, so the committed one stays
 * untouched. Each test starts its own server, and the hook disposes it before removing those
 * folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import committed from './remote-config.json';
import { runAdmin } from './admin';
import { startTestServer, tempDataDir, type TestServer } from './testServer';

const KEYS = [
  'FORCE_UPLOAD', 'BLOCK_APP_2', 'MAX_MESSAGES', 'MAX_MESSAGE_LENGTH', 'INITIAL_CREDITS', 'AGATHA_COST', 'NOA_COST', 'RONALD_COST',
  'MARIA_COST', 'TOM_COST', 'ERICA_COST', 'QUORIN_COST', 'SIMPLEBOT_PROMO', 'SHOW_MODEL_LINK', 'CENSORED', 'SIMPLEBOT_AD_MESSAGES',
  'NO_PREMIUM_ADS', 'NATIVE_AD_MESSAGES', 'ENCRIPT_KEY', 'OFFER_BOTS', 'AVAILABLE_BOTS_2', 'SHOW_ADS', 'ADMOB_BANNER_ANDROID',
  'ADMOB_BANNER_IOS', 'ADMOB_INTERSTICIAL_ANDROID', 'ADMOB_INTERSTICIAL_IOS', 'ADMOB_NATIVE_ANDROID', 'ADMOB_NATIVE_IOS',
  'APPLOVIN_INTERSTITIAL_ANDROID', 'APPLOVIN_INTERSTITIAL_IOS', 'APPLOVIN_BANNER_ANDROID', 'APPLOVIN_BANNER_IOS',
];

let server: TestServer;
const dirs: string[] = [];
/**
 * Only the path is made here; each test writes the file itself before starting its server. The
 * folder is noted in `dirs` for removal.
 */
const configCopy = () => {
  const dir = tempDataDir();
  dirs.push(dir);
  return path.join(dir, 'remote-config.json');
};
afterEach(async () => {
  await server.dispose();
  dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});
/**
 * Fetches anew each time, so an assertion sees what the files hold at that moment.
 */
const entries = async () => (await server.api('GET', '/api/remote-config')).body.entries;

describe('remote config', () => {
  it('answers every key as text, with a generated 32-character conversation key', async () => {
    server = await startTestServer();
    const values = await entries();
    // Compares the full set of keys in both directions: a key added to or dropped from the
    // configuration fails here until `KEYS` follows.
    expect(Object.keys(values).sort()).toEqual([...KEYS].sort());
    expect(Object.values(values).every((v) => typeof v === 'string')).toBe(true);
    expect(values).toMatchObject({ SHOW_ADS: 'true', CENSORED: 'true', MAX_MESSAGES: '4', INITIAL_CREDITS: '800', SIMPLEBOT_PROMO: '0' });
    expect(values.AVAILABLE_BOTS_2.split(';')).toHaveLength(19);
    expect(values.ENCRIPT_KEY).toMatch(/^[A-Za-z0-9]{32}$/);
    // Length is checked in bytes as well as characters, because a non-ASCII character would take
    // more than one byte in UTF-8.
    expect(Buffer.byteLength(values.ENCRIPT_KEY, 'utf8')).toBe(32);
    expect('ENCRIPT_KEY' in committed).toBe(false);
  });

  it('writes admin changes to the data folder, never to the committed file', async () => {
    const configFile = configCopy();
    fs.copyFileSync(path.join(__dirname, 'remote-config.json'), configFile);
    const original = fs.readFileSync(configFile, 'utf8');
    server = await startTestServer({ configFile });
    const lines: string[] = [];
    expect(await runAdmin(['config', 'MAX_MESSAGES', '9'], { dataDir: server.dataDir, url: server.url, print: (l) => lines.push(l) })).toBe(0);
    expect(lines).toEqual(['Remote config MAX_MESSAGES = "9"']);
    expect((await entries()).MAX_MESSAGES).toBe('9');
    // The override file holds just the changed key, while the base file must stay identical to the
    // text read before the change.
    expect(fs.readFileSync(configFile, 'utf8')).toBe(original);
    expect(JSON.parse(fs.readFileSync(path.join(server.dataDir, 'remote-config.override.json'), 'utf8'))).toEqual({ MAX_MESSAGES: '9' });
  });

  it('answers a clear error while the file is malformed, and picks up the fix without a restart', async () => {
    const configFile = configCopy();
    // Cut off after the comma, so JSON parsing itself fails. The next content parses but nests an
    // object where only text, numbers and booleans are accepted, and that error must name the key.
    fs.writeFileSync(configFile, '{"MAX_MESSAGES": 4,');
    server = await startTestServer({ configFile });
    const broken = await server.api('GET', '/api/remote-config');
    expect(broken.status).toBe(500);
    expect(broken.body.error.message).toContain('remote-config.json is not valid');
    fs.writeFileSync(configFile, '{"MAX_MESSAGES": {"nested": 1}}');
    expect((await server.api('GET', '/api/remote-config')).body.error.message).toContain('MAX_MESSAGES');
    fs.writeFileSync(configFile, '{"MAX_MESSAGES": 6}');
    // The number 6 in the file arrives as the text '6', since values are converted when read.
    expect((await entries()).MAX_MESSAGES).toBe('6');
  });

  it('lets the admin replace a damaged override, keeping the damaged one beside it', async () => {
    server = await startTestServer();
    const override = path.join(server.dataDir, 'remote-config.override.json');
    fs.writeFileSync(override, '{"MAX_MESSAGES": "9", "SHOW_A');
    // Only a missing override file counts as empty; one that exists but cannot be parsed fails the
    // whole fetch.
    expect((await server.api('GET', '/api/remote-config')).status).toBe(500);
    const lines: string[] = [];
    expect(await runAdmin(['config', 'MAX_MESSAGES', '7'], { dataDir: server.dataDir, url: server.url, print: (l) => lines.push(l) })).toBe(0);
    expect(lines[1]).toContain('damaged and has been replaced');
    expect((await entries()).MAX_MESSAGES).toBe('7');
    // The old bytes are kept exactly, so `SHOW_A...` can still be recovered by hand; the new file
    // starts from nothing but the key just set.
    expect(fs.readFileSync(`${override}.damaged`, 'utf8')).toBe('{"MAX_MESSAGES": "9", "SHOW_A');
    // Written whole under a temporary name and renamed: nothing is left beside it.
    expect(fs.readdirSync(server.dataDir).filter((f) => f.startsWith('remote-config'))).toEqual(['remote-config.override.json', 'remote-config.override.json.damaged']);
  });

  // Ten is far from any accepted length and 33 is one above the longest. The key is checked before
  // anything is written, so the old value must still be served afterwards.
  it.each([['ten characters', 'abcdefghij'], ['33 characters', 'a'.repeat(33)]])('refuses an ENCRIPT_KEY override of %s', async (_case, value) => {
    server = await startTestServer();
    const before = (await entries()).ENCRIPT_KEY;
    const reply = await server.admin('/api/admin/config', { key: 'ENCRIPT_KEY', value });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual({ code: 'invalid-argument', message: expect.stringContaining('16, 24 or 32') });
    expect((await entries()).ENCRIPT_KEY).toBe(before);
  });
});
