/*
 * Checks the shape readers with tables of inputs: one table for values that must be accepted and
 * one for values that must be refused. Three shared shapes cover objects, tagged unions and string
 * maps, and single rows add enums and nullish values. Accepted input is compared after parse, so
 * dropped keys show up; refused input must give exactly one issue with its path and message
 * through safeParse, and must make parse throw.
 */
import * as z from './shapes';

/**
 * email has to be present but may be null, while credits may be missing; a present credits must
 * pass number() before the whole-number test runs.
 */
const user = z.object({ uid: z.string(), email: z.nullable(z.string()), credits: z.optional(z.refine(z.number(), Number.isSafeInteger, 'whole')) });
/**
 * The type field picks the option, so a bad label is reported at its own deep path and not as a
 * failed union.
 */
const message = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready'), uid: z.string() }),
  z.object({ type: z.literal('labels'), labels: z.array(z.object({ text: z.string(), family: z.union([z.literal(4), z.literal(6)]) })) }),
]);
const texts = z.record(z.string(), z.string());

describe('shapes', () => {
  it.each([
    ['an object keeps only its fields', user, { uid: 'u', email: null, extra: 1 }, { uid: 'u', email: null }],
    ['an absent optional field stays absent', user, { uid: 'u', email: 'a@b.c' }, { uid: 'u', email: 'a@b.c' }],
    ['a refined value that passes', user, { uid: 'u', email: null, credits: 3 }, { uid: 'u', email: null, credits: 3 }],
    ['the option its literal names', message, { type: 'labels', labels: [{ text: 'cat', family: 6, x: 0 }] }, { type: 'labels', labels: [{ text: 'cat', family: 6 }] }],
    ['a map of texts', texts, { a: 'x', b: '' }, { a: 'x', b: '' }],
    ['an enum value', z.enum(['google', 'apple']), 'apple', 'apple'],
    ['nullish absent', z.nullish(z.boolean()), undefined, undefined],
  ])('reads %s', (_name, shape, input, output) => {
    expect((shape as z.Shape<unknown>).parse(input)).toEqual(output);
  });

  // Each row gives the dotted path and message of the first failure. NaN is refused by number()
  // itself, so its message is not 'whole'.
  it.each([
    ['a missing field', user, { email: null }, 'uid', 'Invalid input: expected string, received undefined'],
    ['null where no null is allowed', user, { uid: null, email: null }, 'uid', 'Invalid input: expected string, received null'],
    ['a failed refinement', user, { uid: 'u', email: null, credits: 1.5 }, 'credits', 'whole'],
    ['a number that is no number', user, { uid: 'u', email: null, credits: NaN }, 'credits', 'Invalid input: expected number, received NaN'],
    ['a deep bad value', message, { type: 'labels', labels: [{ text: 'a', family: 4 }, { text: 2, family: 4 }] }, 'labels.1.text', 'Invalid input: expected string, received number'],
    ['an unknown option', message, { type: 'gone' }, 'type', 'Invalid input: no matching option'],
    ['no literal of the union', message, { type: 'labels', labels: [{ text: 'a', family: 5 }] }, 'labels.0.family', 'Invalid input'],
    ['a non-text in a map', texts, { a: 'x', b: 1 }, 'b', 'Invalid input: expected string, received number'],
    ['an array for a map', texts, ['x'], '', 'Invalid input: expected record, received array'],
    ['a value outside the enum', z.enum(['google', 'apple']), 'mail', '', 'Invalid option: expected one of "google"|"apple"'],
  ])('rejects %s, naming the path of the first bad value', (_name, shape, input, path, message) => {
    const result = (shape as z.Shape<unknown>).safeParse(input);
    expect(result.success).toBe(false);
    // Turns the dotted text back into a path, with digits as array indexes: 'labels.1.text'
    // becomes ['labels', 1, 'text'], and an empty text means the top-level value.
    expect(result.error?.issues).toEqual([{ path: path === '' ? [] : path.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : p)), message }]);
    expect(() => (shape as z.Shape<unknown>).parse(input)).toThrow(z.ShapeError);
  });
});
