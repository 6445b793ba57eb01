/*
 * Feeds the fake host lookup an answer or an error and checks that the result is a plain true or
 * false, even when the lookup rejects.
 */
import { installFakeServices } from '../platform/testing';
import { hasInternetConnection } from './connectivity';

describe('hasInternetConnection', () => {
  it.each([
    ['an address', [{ address: '142.250.1.1', family: 4 }], null, true],
    ['no address', [], null, false],
    ['an empty first address', [{ address: '', family: 4 }], null, false],
    ['a failing lookup', [], new Error('ENOTFOUND'), false],
  ] as const)('answers for %s', async (_label, answer, fail, expected) => {
    const fakes = installFakeServices();
    // `as const` makes the rows readonly, so each address is copied.
    fakes.hostLookup.answer = answer.map((a) => ({ ...a }));
    fakes.hostLookup.fail = fail;
    await expect(hasInternetConnection()).resolves.toBe(expected);
  });
});
