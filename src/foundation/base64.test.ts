/*
 * Runs the same checks on each codec available here by switching the shared `base64Options.codec`
 * before each test and restoring it afterwards. Buffer gives the expected text for random bytes;
 * fixed cases cover views, oversized targets and rejected texts.
 */
import { fc, test as fcTest } from '@fast-check/jest';
import { base64Options, base64ToBytes, bytesToBase64, decodeBase64Into } from './base64';

type Codec = typeof base64Options.codec;
const native = base64Options.codec === 'native';
// Node's own atob/btoa stand in for Hermes's; the native codec only where this Node has it.
const CODECS: Codec[] = ['table', 'buffer', ...(typeof globalThis.atob === 'function' ? (['atob'] as const) : []), ...(native ? (['native'] as const) : [])];
/**
 * Read while the file loads, before a test switches the codec, so it holds the platform's own
 * choice.
 */
const chosen = base64Options.codec;
afterEach(() => (base64Options.codec = chosen));

describe.each(CODECS)('the %s codec', (codec) => {
  beforeEach(() => (base64Options.codec = codec));

  fcTest.prop([fc.uint8Array({ maxLength: 300 })])('writes and reads what Buffer does', (bytes) => {
    const text = Buffer.from(bytes).toString('base64');
    expect(bytesToBase64(bytes)).toBe(text);
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    // The view starts at offset 2, so a codec reading the whole underlying buffer would let the 9s
    // in.
    const buffer = new Uint8Array([9, 9, 1, 2, 3, 4, 9]);
    expect(bytesToBase64(buffer.subarray(2, 6))).toBe('AQIDBA==');
  });

  it('decodes into the start of a larger buffer and answers the bytes written', () => {
    const into = new Uint8Array(8).fill(7);
    expect(decodeBase64Into('AQID', into)).toBe(3);
    expect([...into]).toEqual([1, 2, 3, 7, 7, 7, 7, 7]);
  });

  // In `AQJ=` the J is 9; one padding character requires its low two bits to be zero, but 9 & 3 is
  // 1.
  it.each([
    ['a length that is no whole group', 'AQIDB'],
    ['a character outside the alphabet', 'AQ-D'],
    ['an URL-safe character', 'AQ_D'],
    ['a character beyond ASCII', 'AQé='],
    ['three padding characters', 'A==='],
    ['padding inside the text', 'AQ==AQID'],
    ['stray bits in the last group', 'AQJ='],
  ])('rejects %s', (_case, text) => {
    expect(() => base64ToBytes(text)).toThrow(/Not base64/);
  });
});
