import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';

/** Tokens verified once whose payloads are kept (the oldest goes first). */
const SIGNED_KEPT = 10_000;

/** Compact HS256 tokens (JWT layout). `typ` keeps ID tokens and identity codes apart. */
export class TokenSigner {
  // Made once: a raw key would be imported again on every token.
  private readonly key: KeyObject;
  /**
   * Payloads of tokens whose signature this key made: a client sends the same ID token with every
   * call for an hour, and the HMAC was a tenth of a callable's cost. Type and expiry are still
   * checked on every use.
   */
  private readonly signed = new Map<string, Record<string, unknown>>();

  constructor(key: Buffer) {
    this.key = createSecretKey(key);
  }

  private mac(data: string): Buffer {
    return createHmac('sha256', this.key).update(data).digest();
  }

  sign(payload: Record<string, unknown>): string {
    const head = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
    const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
    return `${head}.${body}.${this.mac(`${head}.${body}`).toString('base64url')}`;
  }

  /** The payload of a token signed with this key whose `typ` matches and that has not expired (exp in seconds). */
  verify(token: string, typ: string, nowMs: number): Record<string, unknown> | null {
    const p = this.signed.get(token) ?? this.checkSignature(token);
    if (!p || p.typ !== typ || typeof p.exp !== 'number' || p.exp * 1000 <= nowMs) return null;
    return p;
  }

  private checkSignature(token: string): Record<string, unknown> | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, body, sig] = parts;
    const expected = this.mac(`${head}.${body}`);
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let payload: unknown;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!payload || typeof payload !== 'object') return null;
    const p = Object.freeze(payload as Record<string, unknown>);
    if (this.signed.size >= SIGNED_KEPT) this.signed.delete(this.signed.keys().next().value!);
    this.signed.set(token, p);
    return p;
  }
}
