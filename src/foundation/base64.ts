/**
 * Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks) with the platform's own codec:
 * `Uint8Array.fromBase64` / `toBase64` where the engine has them (current browsers, Node 22+),
 * Node's Buffer in older Node, `atob` / `btoa` on Hermes, and a table-driven codec otherwise (where
 * `atob` is missing or slower than the tables).
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

type NativeCodec = {
  fromBase64?: (text: string, options?: { lastChunkHandling?: 'strict' | 'loose' }) => Uint8Array;
};
type NativeBytes = Uint8Array & {
  toBase64?: () => string;
  setFromBase64?: (text: string, options?: { lastChunkHandling?: 'strict' | 'loose' }) => { read: number; written: number };
};

const hasNative = typeof (Uint8Array as unknown as NativeCodec).fromBase64 === 'function' && typeof (Uint8Array.prototype as NativeBytes).toBase64 === 'function' &&
  typeof (Uint8Array.prototype as NativeBytes).setFromBase64 === 'function';
const isHermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
const hasAtob = isHermes && typeof globalThis.atob === 'function' && typeof globalThis.btoa === 'function';
type NodeBuffer = { from(data: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string; write(text: string, encoding: 'base64'): number } };
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

/** Which codec runs here; tests switch it to check each against the others. */
export const base64Options: { codec: 'native' | 'buffer' | 'atob' | 'table' } = {
  codec: hasNative ? 'native' : nodeBuffer ? 'buffer' : hasAtob ? 'atob' : 'table',
};

const ascii = new TextEncoder();
// Base64 text is ASCII, which UTF-8 decodes as it stands.
const asciiText = new TextDecoder();

// Two output characters per 12 input bits, as one 16-bit little-endian pair of ASCII bytes.
let pairs: Uint16Array | undefined;
// The 6-bit value of each ASCII code; 255 for a byte outside the alphabet.
let values: Uint8Array | undefined;
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function pairTable(): Uint16Array {
  if (pairs) return pairs;
  pairs = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    const hi = ALPHABET.charCodeAt(i >> 6);
    const lo = ALPHABET.charCodeAt(i & 63);
    pairs[i] = littleEndian ? hi | (lo << 8) : (hi << 8) | lo;
  }
  return pairs;
}

function valueTable(): Uint8Array {
  if (values) return values;
  values = new Uint8Array(256).fill(255);
  for (let i = 0; i < 64; i++) values[ALPHABET.charCodeAt(i)] = i;
  return values;
}

function encodeWithTables(bytes: Uint8Array): string {
  const table = pairTable();
  const whole = bytes.length - (bytes.length % 3);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  // Whole groups of three bytes go out as two pairs at once.
  const outPairs = new Uint16Array(out.buffer, 0, (whole / 3) * 2);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    outPairs[o++] = table[n >> 12];
    outPairs[o++] = table[n & 4095];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    const at = (whole / 3) * 4;
    out[at] = ALPHABET.charCodeAt(n >> 18);
    out[at + 1] = ALPHABET.charCodeAt((n >> 12) & 63);
    out[at + 2] = rest === 2 ? ALPHABET.charCodeAt((n >> 6) & 63) : PAD;
    out[at + 3] = PAD;
  }
  return asciiText.decode(out);
}

function decodeWithTables(text: string, out: Uint8Array): void {
  const table = valueTable();
  const codes = new Uint8Array(text.length);
  // Characters beyond ASCII become more than one byte: the text is no base64 then.
  const { read, written } = ascii.encodeInto(text, codes);
  if (read !== text.length || written !== text.length) throw new Error('Not base64: a character outside the alphabet');
  const padding = paddingOf(text);
  const whole = codes.length - (padding > 0 ? 4 : 0);
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = table[codes[i]];
    const b = table[codes[i + 1]];
    const c = table[codes[i + 2]];
    const d = table[codes[i + 3]];
    if ((a | b | c | d) > 63) throw new Error(`Not base64: a character outside the alphabet near position ${i}`);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding > 0) {
    const a = table[codes[whole]];
    const b = table[codes[whole + 1]];
    const c = padding === 1 ? table[codes[whole + 2]] : 0;
    if ((a | b | c) > 63) throw new Error('Not base64: a character outside the alphabet in the last group');
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (padding === 1) out[o] = (n >> 8) & 255;
  }
}

/** The "=" at the end of a text; more than two, or one inside the last group's data, is no base64. */
function paddingOf(text: string): number {
  const n = text.length;
  if (n === 0 || text.charCodeAt(n - 1) !== PAD) return 0;
  if (text.charCodeAt(n - 2) !== PAD) return 1;
  if (text.charCodeAt(n - 3) === PAD) throw new Error('Not base64: more than two padding characters');
  return 2;
}

/** An encoder leaves the bits below the last whole byte zero; a text with others set is no base64. */
function checkLastGroup(text: string, padding: number): void {
  if (padding === 0) return;
  const last = valueTable()[text.charCodeAt(text.length - padding - 1) & 255];
  if ((last & (padding === 2 ? 15 : 3)) !== 0) throw new Error('Not base64: the last group has stray bits');
}

function checkGroups(text: string): number {
  if (text.length % 4 !== 0) throw new Error(`Not base64: ${text.length} characters is no whole number of groups`);
  const padding = paddingOf(text);
  checkLastGroup(text, padding);
  return padding;
}

/** The standard base64 text of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  switch (base64Options.codec) {
    case 'native':
      return (bytes as NativeBytes).toBase64!();
    case 'buffer':
      return nodeBuffer!.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
    case 'atob': {
      // btoa takes a string of one character per byte; apply() takes the bytes in slices.
      const parts: string[] = [];
      for (let i = 0; i < bytes.length; i += 0x8000) parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]));
      return btoa(parts.join(''));
    }
    default:
      return encodeWithTables(bytes);
  }
}

/**
 * The bytes of a standard base64 text: its length a multiple of 4, "=" padded, nothing outside the
 * alphabet (the native codecs also pass over ASCII white space). Anything else is an error.
 */
export function base64ToBytes(text: string): Uint8Array {
  const out = new Uint8Array((text.length / 4) * 3 - paddingOf(text));
  decodeBase64Into(text, out);
  return out;
}

/** Decodes the base64 text into the start of `into`, which must have room; answers the bytes written. */
export function decodeBase64Into(text: string, into: Uint8Array): number {
  const padding = checkGroups(text);
  const length = (text.length / 4) * 3 - padding;
  if (into.length < length) throw new RangeError(`No room for ${length} bytes`);
  switch (base64Options.codec) {
    case 'native': {
      const { written } = (into as NativeBytes).setFromBase64!(text, { lastChunkHandling: 'strict' });
      return written;
    }
    case 'buffer': {
      // Buffer passes over what is not base64 rather than failing (it then writes fewer bytes) and
      // reads the URL-safe alphabet too.
      if (text.indexOf('-') !== -1 || text.indexOf('_') !== -1) throw new Error('Not base64: a character outside the alphabet');
      const written = nodeBuffer!.from(into.buffer, into.byteOffset, into.length).write(text, 'base64');
      if (written !== length) throw new Error('Not base64: a character outside the alphabet');
      return written;
    }
    case 'atob': {
      let binary: string;
      try {
        binary = atob(text);
      } catch {
        throw new Error('Not base64: a character outside the alphabet');
      }
      for (let i = 0; i < binary.length; i++) into[i] = binary.charCodeAt(i);
      return binary.length;
    }
    default:
      decodeWithTables(text, into);
      return length;
  }
}
