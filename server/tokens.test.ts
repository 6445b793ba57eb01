/*
 * Signs one token and checks that a successful verification does not let later calls skip the
 * expiry, type or signature checks, nor let callers alter the claims.
 */
import { TokenSigner } from './tokens';

const signer = new TokenSigner(Buffer.alloc(32, 7));
const NOW = 1_800_000_000_000;
/**
 * `exp` is in seconds while `NOW` is in milliseconds, so this token lives 60 seconds.
 */
const token = signer.sign({ typ: 'id', sub: 'u1', exp: NOW / 1000 + 60 });

describe('a token verified before is checked again on every use', () => {
  beforeAll(() => expect(signer.verify(token, 'id', NOW)).toMatchObject({ sub: 'u1' }));

  // At `NOW + 60_000` the clock equals `exp` exactly, and the token is already refused.
  it.each([
    ['the same token while valid', token, 'id', NOW + 1000, true],
    ['the same token once expired', token, 'id', NOW + 60_000, false],
    ['the same token as another type', token, 'identity', NOW, false],
    ['its body under another signature', `${token.slice(0, token.lastIndexOf('.'))}.${'A'.repeat(43)}`, 'id', NOW, false],
    ['its body signed with another key', new TokenSigner(Buffer.alloc(32, 8)).sign({ typ: 'id', sub: 'u1', exp: NOW / 1000 + 60 }), 'id', NOW, false],
  ])('%s', (_case, given, typ, now, accepted) => {
    expect(signer.verify(given, typ, now) !== null).toBe(accepted);
  });

  it('answers a payload nobody can change for the next caller', () => {
    const claims = signer.verify(token, 'id', NOW)!;
    expect(() => {
      claims.sub = 'u2';
    }).toThrow(TypeError);
    expect(signer.verify(token, 'id', NOW)).toMatchObject({ sub: 'u1' });
  });
});
