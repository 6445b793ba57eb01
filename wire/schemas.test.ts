/**
 * What each wire schema takes and refuses at its edges: lengths and bounds on both sides, strict
 * and stripping objects, maps, the unions' tags and the support message's character count.
 */
import * as v from 'valibot';
import { callableError, callableRequest, callableResult } from './callable';
import { completionReply, completionReplyAsRead, completionRequest } from './completeCensureText';
import { SUPPORT_MESSAGE_MAX, supportReply, supportRequest } from './sendSupportRequest';
import { clientMessage, serverMessage } from './socket';
import { docPayload, documentWrite, userDocument } from './users';

/**
 * With no type arguments the schema's input and output are both `unknown`, so object, strict,
 * variant and map schemas fit in one table, and a row may hold input that a schema's own type
 * would reject at compile time.
 */
type Schema = v.GenericSchema;
/** The output, or the dotted path of the first issue ('' for the value itself). */
function outcome(schema: Schema, input: unknown): { output: unknown } | { refusedAt: string } {
  // `safeParse` returns its issues instead of throwing, and by default it gathers them all; only
  // the first counts here. An array given to `completionRequest` fails on its missing fields and
  // yields 'userName', while `userDocument` stops at the check in `plainObject`, whose issue has
  // no path, and yields ''. Keys are joined with dots, so an empty field name inside `data` gives
  // 'data.' with nothing after the dot.
  const result = v.safeParse(schema, input);
  return result.success ? { output: result.output } : { refusedAt: v.getDotPath(result.issues[0]) ?? '' };
}

/**
 * Has the same shape as the accepting branch of `outcome`, so the two can be compared whole. A row
 * that expects dropped keys passes the reduced object here, not its input.
 */
const ok = (output: unknown) => ({ output });
/**
 * Names the exact path at which the first issue must lie, so a row fails if the input is refused
 * for some other field. The issue's message is not part of the result, and its wording can change
 * without touching the table.
 */
const refused = (refusedAt: string) => ({ refusedAt });
/**
 * The order of the elements matters: `it.each` spreads a row into the test's arguments by
 * position, and the label must come first to fill the test's name. `expected` is not tied to the
 * schema's output type, so a wrong expectation shows up only when the test runs.
 */
type Case = [label: string, schema: Schema, input: unknown, expected: ReturnType<typeof ok> | ReturnType<typeof refused>];
/** A case whose input is its output. */
const same = (label: string, schema: Schema, input: unknown): Case => [label, schema, input, ok(input)];

/**
 * The valid base for the request rows. Each value must stay within its bounds, because a refusing
 * row changes one field and expects the first issue there; a bad value here would break the
 * accepting rows and could shift the path in the others. It is also the expected output when an
 * extra key is dropped.
 */
const completion = {
  userName: 'Ana', prompt: 'Hi', tokens: 60, temperature: 0.9, frequencyPenalty: 0, presencePenalty: 0.6, topP: 1,
  engine: 'text-curie-001', aiLabel: 'Tom', userId: 'u1', language: 'en',
};
/**
 * The later spread wins, so `request({ tokens: 0 })` is the base with only `tokens` changed.
 * Passing `undefined` overwrites 'Ana' as well, which is how the missing user name is made; `null`
 * is a different case and is accepted. A name the base lacks, such as `extra`, is added.
 */
const request = (fields: Record<string, unknown>) => ({ ...completion, ...fields });
/**
 * The valid base for the support form, under the same rule as `completion`: a refusing row relies
 * on every other field passing. `userMail` is bounded by length alone, from 1 to 320, so a row of
 * 320 times 'x' is accepted.
 */
const support = { userName: 'Ana', userMail: 'ana@example.com', userId: 'u1', message: 'Help' };
/**
 * The message rows depend on two limits, 2000 grapheme clusters and 2000 * 32 = 64000 code units.
 * An 'e' with a combining accent is 2 units but one cluster, so 2000 of them (4000 units) pass and
 * 2001 fail on the count. One 'e' with 63999 accents is a single cluster of exactly 64000 units
 * and passes; one accent more fails on `maxLength`, and the segmenter is not run.
 */
const help = (fields: Record<string, unknown>) => ({ ...support, ...fields });
/**
 * A complete successful reply. `completionReply` refuses an added key, while
 * `completionReplyAsRead` drops one and accepts a reply that has only its status. `contentFilter`
 * is text, not a number: '0' passes and '1' is refused.
 */
const answer = { status: 'OK', result: 'Hello', contentFilter: '0', finishReason: 'stop', flagged: false };
/**
 * `data` is `unknown` so that a row can pass a list where a map belongs. `extra` is spread last
 * and lands beside `data` and `merge`, not inside `data`; there the strict object refuses it,
 * whereas `map` would keep an unknown field within `data`.
 */
const write = (data: unknown, extra: Record<string, unknown> = {}) => ({ data, merge: true, ...extra });

// Each entry is a group name and its rows, and the explicit type argument keeps them typed as that
// pair. Limits are mostly tested as neighbours, the last value accepted and the first refused,
// such as 2048 and 2049 tokens, so a changed bound needs both rows changed. The `__proto__` row
// goes through `JSON.parse` because an object literal would set the prototype instead of creating
// an own key; `map` then skips that key and only `credits: 1` remains.
describe.each<[string, Case[]]>([
  [
    'completeCensureText request',
    [
      same('the app\'s request', completionRequest, completion),
      same('no user name', completionRequest, request({ userName: null })),
      ['a missing user name', completionRequest, request({ userName: undefined }), refused('userName')],
      ['another key, which is dropped', completionRequest, request({ extra: 1 }), ok(completion)],
      same('1 token', completionRequest, request({ tokens: 1 })),
      same('2048 tokens', completionRequest, request({ tokens: 2048 })),
      ['2049 tokens', completionRequest, request({ tokens: 2049 }), refused('tokens')],
      ['0 tokens', completionRequest, request({ tokens: 0 }), refused('tokens')],
      ['a fraction of tokens', completionRequest, request({ tokens: 1.5 }), refused('tokens')],
      ['tokens past the safe integers', completionRequest, request({ tokens: 2 ** 53 }), refused('tokens')],
      same('temperature 0', completionRequest, request({ temperature: 0 })),
      same('temperature 2', completionRequest, request({ temperature: 2 })),
      ['temperature above 2', completionRequest, request({ temperature: 2.001 }), refused('temperature')],
      ['temperature below 0', completionRequest, request({ temperature: -0.001 }), refused('temperature')],
      same('penalties at -2 and 2', completionRequest, request({ frequencyPenalty: -2, presencePenalty: 2 })),
      ['a penalty below -2', completionRequest, request({ frequencyPenalty: -2.5 }), refused('frequencyPenalty')],
      ['topP above 1', completionRequest, request({ topP: 1.01 }), refused('topP')],
      ['an unknown engine', completionRequest, request({ engine: 'gpt-4' }), refused('engine')],
      same('a prompt of 20000', completionRequest, request({ prompt: 'x'.repeat(20_000) })),
      ['a prompt of 20001', completionRequest, request({ prompt: 'x'.repeat(20_001) }), refused('prompt')],
      same('an aiLabel of 100', completionRequest, request({ aiLabel: 'x'.repeat(100) })),
      ['an aiLabel of 101', completionRequest, request({ aiLabel: 'x'.repeat(101) }), refused('aiLabel')],
      ['an empty userId', completionRequest, request({ userId: '' }), refused('userId')],
      ['a userId of 129', completionRequest, request({ userId: 'x'.repeat(129) }), refused('userId')],
      same('a language of 35', completionRequest, request({ language: 'x'.repeat(35) })),
      ['a language of 36', completionRequest, request({ language: 'x'.repeat(36) }), refused('language')],
      ['a userName of 201', completionRequest, request({ userName: 'x'.repeat(201) }), refused('userName')],
      ['an array', completionRequest, [], refused('userName')],
    ],
  ],
  [
    'completeCensureText replies',
    [
      same('an answer', completionReply, answer),
      same('a failure', completionReply, { status: 'ERROR', result: 'timeout' }),
      ['an answer with another key', completionReply, { ...answer, extra: 1 }, refused('extra')],
      ['a failure with an answer\'s key', completionReply, { status: 'ERROR', result: 'x', flagged: false }, refused('flagged')],
      ['an unknown filter value', completionReply, { ...answer, contentFilter: '1' }, refused('contentFilter')],
      ['an unknown status', completionReply, { status: 'MAYBE', result: 'x' }, refused('status')],
      same('a reply as read, with only its status', completionReplyAsRead, { status: 'OK' }),
      same('a reply as read, with nulls', completionReplyAsRead, { status: 'OK', contentFilter: null, result: null, finishReason: null, flagged: null }),
      ['a reply as read, with another key', completionReplyAsRead, { status: 'OK', extra: 1 }, ok({ status: 'OK' })],
      ['a reply as read, flagged as text', completionReplyAsRead, { status: 'OK', flagged: 'no' }, refused('flagged')],
      ['a reply as read, without status', completionReplyAsRead, { result: 'x' }, refused('status')],
    ],
  ],
  [
    'sendSupportRequest',
    [
      same('the form', supportRequest, support),
      same('no user name', supportRequest, help({ userName: null })),
      ['a missing user name', supportRequest, help({ userName: undefined }), refused('userName')],
      ['another key, which is dropped', supportRequest, help({ extra: 1 }), ok(support)],
      same('an address of 320', supportRequest, help({ userMail: 'x'.repeat(320) })),
      ['an address of 321', supportRequest, help({ userMail: 'x'.repeat(321) }), refused('userMail')],
      ['an empty userId', supportRequest, help({ userId: '' }), refused('userId')],
      ['an empty message', supportRequest, help({ message: '' }), refused('message')],
      same('2000 letters with an accent each (4000 code units)', supportRequest, help({ message: 'e\u0301'.repeat(SUPPORT_MESSAGE_MAX) })),
      ['2001 letters with an accent each', supportRequest, help({ message: 'e\u0301'.repeat(SUPPORT_MESSAGE_MAX + 1) }), refused('message')],
      same('2000 skin-toned thumbs (8000 code units)', supportRequest, help({ message: '👍🏽'.repeat(SUPPORT_MESSAGE_MAX) })),
      same('one character of 64000 code units', supportRequest, help({ message: 'e' + '\u0301'.repeat(63_999) })),
      ['one character of 64001 code units', supportRequest, help({ message: 'e' + '\u0301'.repeat(64_000) }), refused('message')],
      same('the reply', supportReply, { status: 'OK', result: true }),
      ['a reply with another key', supportReply, { status: 'OK', result: true, extra: 1 }, refused('extra')],
      ['a reply of false', supportReply, { status: 'OK', result: false }, refused('result')],
    ],
  ],
  [
    'the callable envelope',
    [
      same('a request of null', callableRequest, { data: null }),
      ['a request without data', callableRequest, {}, refused('data')],
      ['a request with another key', callableRequest, { data: 1, extra: 1 }, refused('extra')],
      same('a result', callableResult, { result: [1] }),
      ['a reply without result', callableResult, {}, refused('result')],
      same('an error with details', callableError, { error: { status: 'INTERNAL', message: 'm', details: { field: 'x' } } }),
      ['an error without message', callableError, { error: { status: 'INTERNAL' } }, refused('error.message')],
    ],
  ],
  [
    'the socket messages',
    [
      same('a token of 4096', clientMessage, { type: 'auth', token: 'x'.repeat(4096) }),
      ['a token of 4097', clientMessage, { type: 'auth', token: 'x'.repeat(4097) }, refused('token')],
      ['an empty token', clientMessage, { type: 'auth', token: '' }, refused('token')],
      ['an auth with another key', clientMessage, { type: 'auth', token: 't', extra: 1 }, refused('extra')],
      same('a listen', clientMessage, { type: 'listen', id: 'x'.repeat(64), collection: 'USERS', doc: 'x'.repeat(128) }),
      ['a listener id of 65', clientMessage, { type: 'listen', id: 'x'.repeat(65), collection: 'USERS', doc: 'u' }, refused('id')],
      ['a listen without doc', clientMessage, { type: 'listen', id: 'l', collection: 'USERS' }, refused('doc')],
      ['an unlisten with a doc', clientMessage, { type: 'unlisten', id: 'l', doc: 'u' }, refused('doc')],
      ['an unknown type', clientMessage, { type: 'hello' }, refused('type')],
      ['a message that is no object', clientMessage, 'auth', refused('')],
      ['a ready with another key, which is dropped', serverMessage, { type: 'ready', uid: 'u', extra: 1 }, ok({ type: 'ready', uid: 'u' })],
      same('an error about the socket', serverMessage, { type: 'error', code: 'c', message: 'm' }),
      same('a push with an empty notification', serverMessage, { type: 'push', message: { messageId: 'm', notification: {} } }),
      ['a push with a list for its notification', serverMessage, { type: 'push', message: { messageId: 'm', notification: [] } }, refused('message.notification')],
      ['a push with a number in its data', serverMessage, { type: 'push', message: { messageId: 'm', data: { a: 1 } } }, refused('message.data.a')],
      same('a snapshot of no document', serverMessage, { type: 'snapshot', id: 'l', doc: { exists: false } }),
    ],
  ],
  [
    'the USERS document',
    [
      same('a merge write', documentWrite, write({ credits: 5, ['x'.repeat(1500)]: 1 })),
      ['a field name of 1501', documentWrite, write({ ['x'.repeat(1501)]: 1 }), refused(`data.${'x'.repeat(1501)}`)],
      ['an empty field name', documentWrite, write({ '': 1 }), refused('data.')],
      same('fields named as Object\'s own', documentWrite, write({ constructor: 1, prototype: 2, toString: 3 })),
      ['a __proto__ field, which is dropped', documentWrite, JSON.parse('{"data": {"__proto__": {"credits": 9}, "credits": 1}, "merge": true}'), ok(write({ credits: 1 }))],
      ['a list for data', documentWrite, write([1]), refused('data')],
      ['a write that is no merge', documentWrite, { data: {}, merge: false }, refused('merge')],
      ['a write with another key', documentWrite, write({}, { extra: 1 }), refused('extra')],
      same('a document', docPayload, { exists: true, data: { credits: 1, bannedMessage: 'x' } }),
      ['a document with another key', docPayload, { exists: true, extra: 1 }, ok({ exists: true })],
      ['a list for data', docPayload, { exists: true, data: [] }, refused('data')],
      same('the server\'s fields', userDocument, { credits: 0, banned: false, censored: true, bannedMessage: '' }),
      ['credits that are a fraction', userDocument, { credits: 0.5 }, refused('credits')],
      ['credits past the safe integers', userDocument, { credits: 2 ** 53 }, refused('credits')],
      ['a list', userDocument, [], refused('')],
    ],
  ],
])('%s', (_group, cases) => {
  // The outer `%s` takes the group name and this one the row's label. The label is unused in the
  // body but has to keep its place, since the other arguments are matched by position.
  it.each(cases)('%s', (_label, schema, input, expected) => {
    // `toEqual` compares by content, which is needed because the object schemas return a new
    // object and not the input itself. It treats a key holding `undefined` as equal to an absent
    // one. An input accepted where a refusal is expected fails, as `output` and `refusedAt` are
    // different keys.
    expect(outcome(schema, input)).toEqual(expected);
  });
});
