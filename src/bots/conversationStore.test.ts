/*
 * Checks how a chat's lines are sealed into one base64 text, kept in the preferences under the
 * bot's id, and read back. Each test starts from fresh fake services, a 16-byte key and the bot
 * "tom". Expected texts mostly come from `referenceSeal`, which works through Node's crypto and
 * shares no code with the store, so an error in the store can't hide in its own round trip. The
 * load tests run on fake timers, because a good load holds the busy view for 500 ms. The last
 * block repeats the format checks for each base64 codec and cipher, then lets cipher calls finish
 * in random order.
 */
import { session } from '../account/userSession';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { buildBotCatalogue, type Bot } from './catalogue';
import { chatMessageFromJson, chatMessageToJson, measureImageOrientation, type ChatMessage, type MessageType } from './chatMessage';
import { createChatScreenState, type ChatScreenState } from './chatState';
import { fc } from '@fast-check/jest';
import { base64Options } from '../foundation/base64';
import {
  clearConversation,
  conversationCipher,
  decodeConversation,
  decodeConversationInSlices,
  encodeConversation,
  loadConversation,
  prefetchConversation,
  removeStoredConversation,
  saveConversation,
  sealConversation,
  SLICE_CHARS,
} from './conversationStore';

// The reference cipher: Node's OpenSSL AES-CTR (128-bit big-endian counter) and a padding of its own.
const nodeCrypto: typeof import('crypto') = require('crypto');

/**
 * Adds n bytes of value n, with n from 1 to 16 and never 0: the 2 bytes of "[]" get fourteen bytes
 * of 14, and 16 bytes get a whole extra block of 16s. The reader can therefore take the last byte
 * as the pad length in every case.
 */
function referencePad(plain: Buffer): Buffer {
  const n = 16 - (plain.length % 16);
  return Buffer.concat([plain, Buffer.alloc(n, n)]);
}
/**
 * The key's length in UTF-8 bytes picks the cipher: 16 bytes give "aes-128-ctr", 24 give 192 and
 * 32 give 256. The counter block starts the same on each call, so equal key and text give equal
 * output, which the byte-for-byte comparisons depend on. With `pad` false the caller supplies the
 * padding, which is how the broken paddings below are made.
 */
function referenceSeal(key: string, plain: Buffer, pad = true): string {
  const k = Buffer.from(key, 'utf8');
  const c = nodeCrypto.createCipheriv(`aes-${k.length * 8}-ctr`, k, Buffer.alloc(16));
  return Buffer.concat([c.update(pad ? referencePad(plain) : plain), c.final()]).toString('base64');
}

/**
 * One key for each length the cipher takes, 16, 24 and 32 bytes, so choosing a key also chooses
 * the AES variant.
 */
const KEY_128 = 'talkenly-key-16b';
const KEY_192 = 'talkenly-conversation-24';
const KEY_256 = 'talkenly-conversation-key-32byte';
const KEY_128_ACCENTED = 'clé-de-test-16b'; // 15 characters, 16 bytes in UTF-8

/**
 * Leaves the `image` key out altogether when no photo is given; an orientation not given is null,
 * which is also how it is stored.
 */
const msg = (messageType: MessageType, messageContent: string, isHorizontal: boolean | null = null, image?: string): ChatMessage =>
  image === undefined ? { messageContent, messageType, isHorizontal } : { messageContent, messageType, image, isHorizontal };

/** A conversation and its JSON written out by hand. */
const CONVERSATION: ChatMessage[] = [
  msg('sender', 'Hola, ¿qué tal? 👋🏽'),
  msg('receiver', ' Muy bien. "Gracias"\nY tú?'),
  msg('ad', ''),
  msg('sender', 'A photo of: a cat, a sofa,', true, 'file:///cat.jpg'),
];
/**
 * Typed out instead of built with JSON.stringify, so it pins the key order, the null for an unset
 * orientation and the absence of `image`: the photo line keeps its true but loses its path.
 */
const CONVERSATION_JSON =
  '[{"messageContent":"Hola, ¿qué tal? 👋🏽","messageType":"sender","isHorizontal":null},' +
  '{"messageContent":" Muy bien. \\"Gracias\\"\\nY tú?","messageType":"receiver","isHorizontal":null},' +
  '{"messageContent":"","messageType":"ad","isHorizontal":null},' +
  '{"messageContent":"A photo of: a cat, a sofa,","messageType":"sender","isHorizontal":true}]';
// saveConversation keeps the photo line out: it is the user's last line. Store it behind a bot answer.
const STORED_LIST = [...CONVERSATION, msg('receiver', ' Lovely cat!')];
/**
 * Cuts the closing bracket off the four-line JSON and appends the fifth object with a bracket of
 * its own.
 */
const STORED_JSON = CONVERSATION_JSON.slice(0, -1) + ',{"messageContent":" Lovely cat!","messageType":"receiver","isHorizontal":null}]';

/**
 * Replaced before each test, and again in each random run of the last test, so read it at the time
 * of use and don't keep an old reference.
 */
let fakes: FakeServices;
let bot: Bot;

/**
 * Copies the array and each line, because saving can cut the last line off a chat's list and the
 * shared constants must survive that. The redraw mock lets tests count redraws.
 */
function newChat(messages: ChatMessage[] = []): ChatScreenState & { redraw: jest.Mock } {
  const chat = createChatScreenState(bot) as ChatScreenState & { redraw: jest.Mock };
  chat.messages = messages.map((m) => ({ ...m }));
  chat.redraw = jest.fn();
  return chat;
}

// The reset has to come before the key and the window size are set, or it would undo them. The
// window of 4 messages and the short bot prompt are what the expected prompt in the load test is
// worked out from.
beforeEach(() => {
  fakes = installFakeServices();
  resetRemoteSettings();
  remoteSettings.conversationKey = KEY_128;
  remoteSettings.maxMessages = 4;
  session.userFirstName = 'Ana';
  l10n.localizedTexts = { send_photo_of: 'A photo of:', old_photo: '(an old photo)' };
  bot = { ...buildBotCatalogue({ all: true }).find((b) => b.id === 'tom')!, prompt: 'TOM PROMPT\n' };
});

// Runs after a failed test too, so fake timers can't leak into tests that await real promises.
afterEach(() => {
  jest.useRealTimers();
});

describe('chat message JSON', () => {
  // Compares the serialized string, since an object comparison would not notice a changed key
  // order.
  it('writes exactly three keys in order, null for an unset orientation', () => {
    expect(JSON.stringify(chatMessageToJson(msg('sender', 'hi', null, 'file:///p.jpg')))).toBe(
      '{"messageContent":"hi","messageType":"sender","isHorizontal":null}',
    );
    expect(chatMessageToJson(msg('sender', 'p', false))).toEqual({ messageContent: 'p', messageType: 'sender', isHorizontal: false });
  });

  // The stored orientation is not taken back: true in storage becomes false in the chat. A line
  // read from storage has no photo to lay out, so its path is dropped as well.
  it('reads a line as not horizontal, without photo, ignoring other keys', () => {
    expect(chatMessageFromJson({ messageContent: 'x', messageType: 'sender', isHorizontal: true, image: 'file:///a', extra: 1 })).toEqual({
      messageContent: 'x',
      messageType: 'sender',
      isHorizontal: false,
    });
  });

  // The checks run in a fixed order, object first, then messageContent, then messageType. An array
  // passes as an object and fails on the missing content, and `{}` names messageContent although
  // both fields are absent.
  it.each<[unknown, RegExp]>([
    [null, /Object/],
    [1, /Object/],
    ['text', /Object/],
    [[], /messageContent/],
    [{}, /messageContent/],
    [{ messageContent: 'x' }, /messageType/],
    [{ messageContent: 1, messageType: 'sender' }, /messageContent/],
  ])('refuses %j as a stored line, saying what is wrong', (json, what) => {
    // Called twice because each `toThrow` takes one pattern: first the common prefix, then the
    // part that names the cause.
    expect(() => chatMessageFromJson(json)).toThrow(/^Not a stored chat message/);
    expect(() => chatMessageFromJson(json)).toThrow(what);
  });

  // Horizontal means strictly wider than high, so the square 800x800 photo counts as not
  // horizontal.
  it.each([
    [1080, 720, true],
    [720, 1080, false],
    [800, 800, false],
  ])('measures a %ix%i photo as horizontal: %s', async (width, height, horizontal) => {
    fakes.imagePicker.measure = jest.fn(async () => ({ width, height }));
    const m = msg('sender', 'photo', null, 'file:///p.jpg');
    await measureImageOrientation(m);
    expect(fakes.imagePicker.measure).toHaveBeenCalledWith('file:///p.jpg');
    expect(m.isHorizontal).toBe(horizontal);
  });

  // Without a photo the orientation stays null, meaning not measured, which differs from false for
  // a measured upright photo.
  it('leaves a line without a photo unmeasured', async () => {
    fakes.imagePicker.measure = jest.fn(async () => ({ width: 2, height: 1 }));
    const m = msg('sender', 'text');
    await measureImageOrientation(m);
    expect(fakes.imagePicker.measure).not.toHaveBeenCalled();
    expect(m.isHorizontal).toBeNull();
  });
});

describe('the stored format', () => {
  it.each([
    ['AES-128', KEY_128],
    ['AES-192', KEY_192],
    ['AES-256', KEY_256],
    ['AES-128 with a key measured in UTF-8 bytes', KEY_128_ACCENTED],
  ])('matches the reference under %s', async (_name, key) => {
    // The list ends in a bot line, so saving cuts nothing and the whole of STORED_JSON must come
    // out.
    remoteSettings.conversationKey = key;
    await saveConversation(newChat(STORED_LIST));
    expect(fakes.preferences.values.get('tom')).toBe(referenceSeal(key, Buffer.from(STORED_JSON, 'utf8')));
  });

  // The JSON is 68 bytes long plus k, so k from 0 to 15 meets every remainder modulo 16 once. At k
  // = 12 it is 80 bytes, exactly five blocks, and a sixth block of padding must follow.
  it('pads every length, a whole block when already aligned', async () => {
    for (let k = 0; k < 16; k++) {
      const list = [msg('receiver', 'x'.repeat(k))];
      const json = `[{"messageContent":"${'x'.repeat(k)}","messageType":"receiver","isHorizontal":null}]`;
      await saveConversation(newChat(list));
      // The length k is part of the compared pair so that a failing run shows which length broke.
      expect([k, fakes.preferences.values.get('tom')]).toEqual([k, referenceSeal(KEY_128, Buffer.from(json))]);
    }
  });

  it('carries the counter across bytes in a long conversation', async () => {
    const list = Array.from({ length: 120 }, (_, i) => msg(i % 2 ? 'receiver' : 'sender', `line ${i} `.repeat(5)));
    list.push(msg('receiver', 'end'));
    await saveConversation(newChat(list));
    const json = JSON.stringify(list.map((m) => ({ messageContent: m.messageContent, messageType: m.messageType, isHorizontal: null })));
    // More than 4096 bytes means more than 256 blocks, so the last byte of the counter wraps from
    // 255 to 0 and has to carry into the byte before it. A shorter text would pass even without
    // the carry.
    expect(json.length).toBeGreaterThan(256 * 16);
    expect(fakes.preferences.values.get('tom')).toBe(referenceSeal(KEY_128, Buffer.from(json)));
  });

  it('gives the same text for two saves of the same list', async () => {
    const chat = newChat(STORED_LIST);
    await saveConversation(chat);
    const first = fakes.preferences.values.get('tom');
    await saveConversation(chat);
    expect(fakes.preferences.values.get('tom')).toBe(first);
  });
});

describe('saveConversation', () => {
  // A chat that was left before anything was loaded has an empty list, and saving it must not wipe
  // the conversation stored earlier.
  it('writes nothing for an empty list and keeps the stored value', async () => {
    fakes.preferences.values.set('tom', 'earlier');
    await saveConversation(newChat());
    expect(fakes.preferences.values.get('tom')).toBe('earlier');
  });

  // A question nobody is answering is cut from the chat's own list as well as from the stored
  // text: three lines go in, and two remain in both places.
  it('drops a last user line from the screen and from storage', async () => {
    const chat = newChat([msg('sender', 'q1'), msg('receiver', ' a1'), msg('sender', 'unanswered')]);
    await saveConversation(chat);
    expect(chat.messages.map((m) => m.messageContent)).toEqual(['q1', ' a1']);
    const json = '[{"messageContent":"q1","messageType":"sender","isHorizontal":null},{"messageContent":" a1","messageType":"receiver","isHorizontal":null}]';
    expect(fakes.preferences.values.get('tom')).toBe(referenceSeal(KEY_128, Buffer.from(json)));
  });

  // While `botWriting` is set the last question stays on screen, since its answer will be added
  // below it, but the stored text leaves it out. A save after the answer has come stores both.
  it.each([
    ['a question', [msg('sender', 'q1'), msg('receiver', ' a1'), msg('sender', 'coming')], ['q1', ' a1']],
    ['the only line', [msg('sender', 'coming')], []],
  ])('keeps %s whose answer is still coming on screen, and stores it with its answer', async (_name, lines, storedFirst) => {
    const chat = newChat(lines);
    chat.botWriting = true;
    await saveConversation(chat);
    expect(chat.messages.map((m) => m.messageContent)).toEqual(lines.map((m) => m.messageContent));
    // Rebuilds the expected JSON from the contents alone: even positions are user lines and odd
    // ones bot lines, which holds for both cases in the table.
    const storedJson = (contents: string[]) => JSON.stringify(contents.map((c, i) => ({ messageContent: c, messageType: i % 2 ? 'receiver' : 'sender', isHorizontal: null })));
    expect(fakes.preferences.values.get('tom')).toBe(referenceSeal(KEY_128, Buffer.from(storedJson(storedFirst))));
    chat.botWriting = false;
    chat.messages.push(msg('receiver', ' answer'));
    await saveConversation(chat);
    expect(fakes.preferences.values.get('tom')).toBe(referenceSeal(KEY_128, Buffer.from(storedJson([...lines.map((m) => m.messageContent), ' answer']))));
  });

  // Emptiness is judged before the unanswered line is cut. This list has one line at that point,
  // so "[]" is written over the stored value, while a list that is empty from the start writes
  // nothing.
  it('stores a list of one user line as an empty array', async () => {
    const chat = newChat([msg('sender', 'only')]);
    await saveConversation(chat);
    expect(chat.messages).toEqual([]);
    expect(fakes.preferences.values.get('tom')).toBe(referenceSeal(KEY_128, Buffer.from('[]')));
  });

  // The length is measured in UTF-8 bytes, not characters: "é" takes 2 bytes, so with fifteen x it
  // makes 17 and is refused.
  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['15 bytes', 'x'.repeat(15)],
    ['17 bytes', 'x'.repeat(17)],
    ['33 bytes', 'x'.repeat(33)],
    ['16 characters but 17 bytes', 'é'.repeat(1) + 'x'.repeat(15)],
  ])('reports a conversation key that is %s and stores nothing', async (_name, key) => {
    // The cast lets the test set undefined, which the declared type of the setting does not allow.
    (remoteSettings as { conversationKey: string | undefined }).conversationKey = key;
    // The save resolves in spite of the bad key; the error goes to the crash reporter as
    // non-fatal. Callers that leave the promise alone, as leaving the chat does, depend on this.
    await saveConversation(newChat([msg('receiver', ' hi')]));
    expect(fakes.preferences.values.has('tom')).toBe(false);
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.crashReporter.reports[0].fatal).toBe(false);
    expect(fakes.crashReporter.reports[0].error.message).toMatch(/16, 24 or 32 bytes/);
  });

  // A storage error takes the same path as a bad key: one non-fatal report and no rejection.
  it('reports a failed write', async () => {
    fakes.preferences.setItem = async () => {
      throw new Error('disk full');
    };
    await saveConversation(newChat([msg('receiver', ' hi')]));
    expect(fakes.crashReporter.reports.map((r) => [r.error.message, r.fatal])).toEqual([['disk full', false]]);
  });
});

/** Resolves the load, advancing fake time by `ms` first. */
async function settle(p: Promise<void>, ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  // Tells whether the promise has resolved instead of awaiting it, which would hang while the fake
  // clock stands still. The flag is set in a microtask, so the advance by 0 ms lets it run before
  // the flag is read.
  let done = false;
  void p.then(() => (done = true));
  await jest.advanceTimersByTimeAsync(0);
  return done;
}

describe('loadConversation', () => {
  // Installed after the outer setup and undone by the outer `afterEach`, so it covers just the
  // tests of this block.
  beforeEach(() => jest.useFakeTimers());

  it('appends the stored lines, opens at the end and builds the prompt after 500 ms', async () => {
    fakes.preferences.values.set('tom', referenceSeal(KEY_128, Buffer.from(STORED_JSON)));
    const chat = newChat();
    const p = loadConversation(chat);
    expect(chat.loading).toBe(true);
    // The first redraw shows the busy view; the second, checked further down, takes it away.
    expect(chat.redraw).toHaveBeenCalledTimes(1);

    // At 499 ms the lines are already in the list and the scroll offset is set, 5 lines times 250
    // = 1250, while the busy view still covers them. The prompt is built at the end of the wait.
    expect(await settle(p, 499)).toBe(false);
    expect(chat.loading).toBe(true);
    expect(chat.messages).toHaveLength(5);
    expect(chat.scrollOffset).toBe(5 * 250);
    expect(chat.prompt).toBe('');

    // Passes the same promise again and adds the missing millisecond, which brings the total to
    // exactly 500.
    expect(await settle(p, 1)).toBe(true);
    expect(chat.loading).toBe(false);
    expect(chat.redraw).toHaveBeenCalledTimes(2);
    expect(chat.messages).toEqual([
      { messageContent: 'Hola, ¿qué tal? 👋🏽', messageType: 'sender', isHorizontal: false },
      { messageContent: ' Muy bien. "Gracias"\nY tú?', messageType: 'receiver', isHorizontal: false },
      { messageContent: '', messageType: 'ad', isHorizontal: false },
      { messageContent: '(an old photo)', messageType: 'sender', isHorizontal: false },
      { messageContent: ' Lovely cat!', messageType: 'receiver', isHorizontal: false },
    ]);
    // window of 4: the bot line opening it is left out, the ad adds nothing
    expect(chat.prompt).toBe('TOM PROMPT\nAna: (an old photo).\nTom: Lovely cat!\n');
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  // The round trip is not an exact copy: the user's photo line comes back as the old-photo text,
  // because its picture is not stored.
  it('round-trips what saveConversation stored', async () => {
    remoteSettings.conversationKey = KEY_256;
    await saveConversation(newChat(STORED_LIST));
    const chat = newChat();
    expect(await settle(loadConversation(chat), 500)).toBe(true);
    expect(chat.messages.map((m) => [m.messageType, m.messageContent])).toEqual(
      STORED_LIST.map((m) => [m.messageType, m.messageContent === 'A photo of: a cat, a sofa,' ? '(an old photo)' : m.messageContent]),
    );
  });

  // The photo text is replaced in user lines alone. A bot that happens to write the same words
  // keeps them.
  it.each([
    ['a bot line', 'receiver'],
    ['an ad line', 'ad'],
  ])('keeps the photo text in %s', async (_name, messageType) => {
    const json = `[{"messageContent":"A photo of: x","messageType":"${messageType}","isHorizontal":null}]`;
    fakes.preferences.values.set('tom', referenceSeal(KEY_128, Buffer.from(json)));
    const chat = newChat();
    await settle(loadConversation(chat), 500);
    expect(chat.messages[0].messageContent).toBe('A photo of: x');
  });

  // With `send_photo_of` unset there is nothing to recognise a photo line by, so no user line may
  // be rewritten.
  it('without a photo marker text leaves every user line as it was', async () => {
    l10n.localizedTexts = { old_photo: '(an old photo)' };
    fakes.preferences.values.set('tom', referenceSeal(KEY_128, Buffer.from(STORED_JSON)));
    const chat = newChat();
    await settle(loadConversation(chat), 500);
    expect(chat.messages[0].messageContent).toBe('Hola, ¿qué tal? 👋🏽');
  });

  // Both cases count as an empty conversation, not as an error: nothing is reported, the offset
  // goes from its initial 10 to 0 lines times 250 = 0, and the prompt is the bot's own text.
  it.each([
    ['no stored value', undefined],
    ['an empty stored value', ''],
  ])('with %s appends nothing and builds the prompt from the bot alone', async (_name, stored) => {
    if (stored !== undefined) fakes.preferences.values.set('tom', stored);
    const chat = newChat();
    expect(await settle(loadConversation(chat), 500)).toBe(true);
    expect(chat.messages).toEqual([]);
    expect(chat.scrollOffset).toBe(0);
    expect(chat.prompt).toBe('TOM PROMPT\n');
    expect(chat.loading).toBe(false);
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  // A prompt that is already set marks a conversation under way. The load returns before it
  // touches the busy view, so there is not even a redraw, and old lines can't land behind new
  // ones.
  it('does nothing in a chat that already has a prompt', async () => {
    fakes.preferences.values.set('tom', referenceSeal(KEY_128, Buffer.from(STORED_JSON)));
    const chat = newChat();
    chat.prompt = 'running';
    expect(await settle(loadConversation(chat), 0)).toBe(true);
    expect(chat.messages).toEqual([]);
    expect(chat.loading).toBe(false);
    expect(chat.redraw).not.toHaveBeenCalled();
  });

  // 0xff can't begin a character, and 0xc3 needs a continuation byte but meets the closing quote.
  // Each becomes one U+FFFD, and the quote survives, so the JSON still parses.
  it('turns malformed UTF-8 into U+FFFD instead of failing', async () => {
    const plain = Buffer.concat([
      Buffer.from('[{"messageContent":"a'),
      Buffer.from([0xff, 0xc3]),
      Buffer.from('","messageType":"receiver","isHorizontal":null}]'),
    ]);
    fakes.preferences.values.set('tom', referenceSeal(KEY_128, plain));
    const chat = newChat();
    await settle(loadConversation(chat), 500);
    expect(chat.messages[0].messageContent).toBe('a\uFFFD\uFFFD');
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  // A valid line placed before the broken ones in the table shows that lines are appended all
  // together or not at all.
  const goodLine = '{"messageContent":"kept","messageType":"receiver","isHorizontal":null}';
  // The 2 bytes of "[]" and 14 bytes from the caller fill one 16-byte block. Sealed without
  // further padding, those 14 bytes are what the reader sees as its padding; fourteen bytes of 14
  // would be the valid form.
  const pad16 = (bytes: number[]) => Buffer.from([...Buffer.from('[]'), ...bytes]);
  it.each([
    ['a wrong key', () => referenceSeal(KEY_192, Buffer.from(STORED_JSON))],
    ['unreadable base64', () => 'not base64!'],
    ['base64 without its padding', () => referenceSeal(KEY_128, Buffer.from('[]')).replace(/=+$/, '')],
    ['a length that is no whole block', () => referenceSeal(KEY_128, Buffer.from('[]'.repeat(9)), false)],
    ['a pad byte of 0', () => referenceSeal(KEY_128, pad16(new Array(14).fill(0)), false)],
    ['a pad byte above 16', () => referenceSeal(KEY_128, pad16(new Array(14).fill(17)), false)],
    // only the last pad byte is right: stripping by it alone would leave valid JSON
    ['pad bytes that disagree', () => referenceSeal(KEY_128, pad16([13, ...new Array(13).fill(14)]), false)],
    ['text that is no JSON', () => referenceSeal(KEY_128, Buffer.from('[{"messageContent":'))],
    ['JSON that is no list', () => referenceSeal(KEY_128, Buffer.from(`${goodLine}`))],
    ['a list with a number after a good line', () => referenceSeal(KEY_128, Buffer.from(`[${goodLine},1]`))],
    ['a list with a null after a good line', () => referenceSeal(KEY_128, Buffer.from(`[${goodLine},null]`))],
    ['a map without messageType after two good lines', () => referenceSeal(KEY_128, Buffer.from(`[${goodLine},${goodLine},{"messageContent":"x"}]`))],
    ['a map with a number as content', () => referenceSeal(KEY_128, Buffer.from('[{"messageContent":5,"messageType":"sender","isHorizontal":null}]'))],
  ])('reports %s, appends no line, leaves the busy view at once and the stored text as it was', async (_name, stored) => {
    const text = stored();
    fakes.preferences.values.set('tom', text);
    const chat = newChat();
    // Resolves without any time passing: the 500 ms wait belongs to a successful load, and a
    // failure leaves the busy view right away.
    expect(await settle(loadConversation(chat), 0)).toBe(true);
    expect(chat.loading).toBe(false);
    expect(chat.redraw).toHaveBeenCalledTimes(2);
    expect(chat.messages).toEqual([]);
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.crashReporter.reports[0].fatal).toBe(false);
    // Leaving saves the empty list, which writes nothing; a second continue loads nothing.
    await saveConversation(chat);
    // The failed attempt used up this chat's one load, so continuing again changes nothing, and
    // the unreadable text stays in storage untouched.
    await settle(loadConversation(chat), 500);
    expect(chat.messages).toEqual([]);
    expect(fakes.preferences.values.get('tom')).toBe(text);
  });

  it.each([
    ['at once', 0],
    ['inside the busy view', 499],
    ['after a failed read', 500],
  ])('loads once per chat: a second continue %s changes nothing', async (_name, gap) => {
    fakes.preferences.values.set('tom', referenceSeal(KEY_128, Buffer.from(STORED_JSON)));
    const chat = newChat();
    // In this case the read fails once and then works again, since the stub puts the real method
    // back before it throws. The second load could therefore succeed, and finding 0 lines shows
    // that a failed load counts as the chat's one load too.
    if (gap === 500) {
      // Bound because the method is taken off its object and may need it as `this`.
      const getItem = fakes.preferences.getItem.bind(fakes.preferences);
      fakes.preferences.getItem = async () => {
        fakes.preferences.getItem = getItem;
        throw new Error('storage busy');
      };
    }
    const first = loadConversation(chat);
    await jest.advanceTimersByTimeAsync(gap);
    const second = loadConversation(chat);
    await settle(Promise.all([first, second]).then(() => {}), 1000);
    // Two loads that both ran would give 10 lines instead of 5.
    expect(chat.messages).toHaveLength(gap === 500 ? 0 : 5);
    await saveConversation(chat);
    // The saved text differs from the original in two expected ways: the photo line now holds the
    // old-photo text, and reading has set each orientation to false.
    if (gap !== 500) expect(fakes.preferences.values.get('tom')).toBe(referenceSeal(KEY_128, Buffer.from(STORED_JSON.replace('A photo of: a cat, a sofa,', '(an old photo)').replace(/"isHorizontal":(null|true)/g, '"isHorizontal":false'))));
  });

  it('reports a failed read and leaves the busy view', async () => {
    fakes.preferences.getItem = async () => {
      throw new Error('storage gone');
    };
    const chat = newChat();
    expect(await settle(loadConversation(chat), 0)).toBe(true);
    expect(chat.loading).toBe(false);
    expect(fakes.crashReporter.reports.map((r) => r.error.message)).toEqual(['storage gone']);
  });
});

describe('clearing and removing', () => {
  it('clearConversation removes the stored value, empties the list and the prompt, and redraws', async () => {
    fakes.preferences.values.set('tom', 'stored');
    const chat = newChat([msg('sender', 'a'), msg('receiver', ' b')]);
    // Keeps the array itself to show that clearing empties it in place. Code that already holds
    // the list sees it go empty, which a newly assigned array would not give it.
    const live = chat.messages;
    chat.prompt = 'p';
    await clearConversation(chat);
    expect(fakes.preferences.values.has('tom')).toBe(false);
    expect(live).toEqual([]);
    expect(chat.messages).toBe(live);
    expect(chat.prompt).toBe('');
    expect(chat.redraw).toHaveBeenCalledTimes(1);
  });

  it('removeStoredConversation removes only that bot', async () => {
    fakes.preferences.values.set('tom', 'a');
    fakes.preferences.values.set('noa', 'b');
    removeStoredConversation(bot);
    // Nothing is awaited from the removal itself, so this gives pending promise callbacks a turn
    // before the keys are read.
    await Promise.resolve();
    expect([...fakes.preferences.values.keys()]).toEqual(['noa']);
  });
});

describe('prefetchConversation', () => {
  // Fake timers start here and not in a `beforeEach`, so the prefetch before it runs on real ones.
  // Advancing 500 ms waits out the busy view.
  async function load(chat: ChatScreenState) {
    jest.useFakeTimers();
    const done = loadConversation(chat);
    await jest.advanceTimersByTimeAsync(500);
    await done;
  }
  const contents = (chat: ChatScreenState) => chat.messages.map((m) => m.messageContent);

  // The prefetch puts no lines into the chat; the load appends them, so they appear once although
  // both steps ran.
  it('hands the load what it read, when the stored text and the key are still the same', async () => {
    fakes.preferences.values.set(bot.id, encodeConversation([msg('sender', 'Hi'), msg('receiver', ' Hello.')]));
    const chat = newChat();
    await prefetchConversation(chat);
    await load(chat);
    expect(contents(chat)).toEqual(['Hi', ' Hello.']);
  });

  // A prefetched result holds for one stored text under one key. With a newer text the load must
  // show "Newer", a lone user line that survives because `encodeConversation`, unlike a save, cuts
  // nothing. With another key the old text can't be read, so the list stays empty.
  it.each([
    ['a conversation stored after the prefetch', () => fakes.preferences.values.set(bot.id, encodeConversation([msg('sender', 'Newer')])), ['Newer']],
    // The same text under another key no longer reads as that conversation.
    ['a key changed after the prefetch', () => void (remoteSettings.conversationKey = KEY_256), []],
  ])('decodes afresh for %s', async (_case, change, expected) => {
    fakes.preferences.values.set(bot.id, encodeConversation([msg('sender', 'Hi'), msg('receiver', ' Hello.')]));
    const chat = newChat();
    await prefetchConversation(chat);
    change();
    await load(chat);
    expect(contents(chat)).toEqual(expected);
  });

  // The prefetch swallows its failure and the load meets it again, so one unreadable text gives
  // one report and not two.
  it('leaves a stored text it cannot read for the load to report', async () => {
    fakes.preferences.values.set(bot.id, 'not a conversation');
    const chat = newChat();
    await expect(prefetchConversation(chat)).resolves.toBeUndefined();
    expect(fakes.crashReporter.reports).toEqual([]);
    await load(chat);
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(chat.loading).toBe(false);
  });
});

describe('the codecs and ciphers of each platform', () => {
  // Texts the earlier encoder (@scure/base over @noble/ciphers) stored, with their key and list.
  const OLD_ENCODER: [string, ChatMessage[], string][] = [
    [
      KEY_128,
      [msg('sender', 'Hola, ¿qué tal? 👋🏽'), msg('receiver', ' Muy bien. "Gracias"\nY tú?'), msg('ad', ''), msg('receiver', ' },{"messageContent": no boundary \\ here')],
      'PAIDJb2XBKU+va8epV/iVJNn/RkCXqowWFO39a/3f5tmlssXAMd7Kvt/jrqnerLBo9v3zQCK9CRzN1eS80BJ/9mHSqefV/uiJg9DULMRQzX1AWYKfnbE2aIbyuNREmpDiqf5BpZLmymaxRad14Ec5RPQbiZ3Xfh5kvcVPYJ+8mCrFLnQpOwJ31b1GV9T6kUzSQwZheNm6L0CSKQ1dwm0SEMROGbxYBa6iZBcDTHfxE6AN0S/XEkmiMQRaJ9OYnVPKCIvg3wt3k23zw7sjM6UZVJ3SuRIEXh60baOOmJxFHaThSCujQJOeTy4SfDTiKzgwTsOHzV0CPI/Uqt70/VQd9/u/KDOKE9dSHKHhRPUg8udRQpDsWOkZioGLLoe5C88ElOHLbWUHYngm/pUgciXk+m68MLb2N3mnFKJbPv9SoCWUQHtYNRCz3/IwjPU62C0h82WjQDdYwFyW4ga3UzH+XKD4+WrhveH3pNGty9to2E=',
    ],
    [
      KEY_192,
      [msg('sender', 'Ünïcödé ✓ 日本語'), msg('receiver', ' ok', true)],
      '59udwdBfBE5HHxQaaPRYWVmbKg+UYBvgECTZP1p9Zezf5ozO9Z2Jq0RNHeXdJ3eN/LCccl4mWU5fktFeyZukniQhAHuaiGtmGof9JPtmXFRJei7pVcpKa0NN82O9Txi0DNS5bOcilw5D1btrh1myXL3SQE5PE31eIm8vM9EcjoPgaxT6fCHf9k7Omp5Z7e6Pa4Rp0liZkxPSd3hc0U5zX1uL/on5g6mbw20FA/z5VO4=',
    ],
    [KEY_256, [], 'yujgemDNI9EXQgoZ/p5L6A=='],
    [KEY_256, [msg('sender', 'x'.repeat(11))], 'ys7MGQuwXr5+KUd4nuQgiPwDmF6LA2F9YUcESQkczEvbfSnyxNZZhqpCd4E2l28O35JNwxpaTUt4HtKQeoHHjYBs5lV5uEywEblxHcIR7mU='],
  ];
  // The shape that comes straight out of the stored JSON: no image, and the orientation as
  // written, so true stays true here. It turns to false later, when the load makes chat messages
  // of it.
  const stored = (list: ChatMessage[]) => list.map((m) => ({ messageContent: m.messageContent, messageType: m.messageType, isHorizontal: m.isHorizontal ?? null }));

  /**
   * Long enough for every slice and the platform cipher: multi-byte characters on every slice's
   * edge, a line quoting the line boundary, lines with a backslash before their closing quote.
   */
  const LONG: ChatMessage[] = Array.from({ length: 2600 }, (_, i) =>
    msg(i % 2 ? 'receiver' : 'sender', i % 7 === 0 ? `},{"messageContent":"${i}\\` : `línea ${i} 👋🏽 ${'·'.repeat(i % 13)}`),
  );
  // Three codecs times two ciphers give six setups; the boolean says whether the platform cipher
  // stays in place.
  const SETUPS = (['table', 'buffer', 'atob'] as const).flatMap((codec) => [
    [codec, 'the platform cipher', true] as const,
    [codec, 'the JavaScript cipher', false] as const,
  ]);
  // Read while the tests are being collected, before any of them changes the settings. Both live
  // in objects shared by the whole module, so they are put back after each test.
  const platform = conversationCipher.platform;
  const codec = base64Options.codec;
  afterEach(() => {
    conversationCipher.platform = platform;
    base64Options.codec = codec;
  });

  describe.each(SETUPS)('with the %s codec and %s', (codecName, _cipher, withPlatform) => {
    beforeEach(() => {
      base64Options.codec = codecName;
      // Null takes the platform cipher away, which leaves the JavaScript one to do the work.
      conversationCipher.platform = withPlatform ? platform : null;
    });

    // The direct and the sliced encoder must both give the earlier text exactly, or conversations
    // already stored on a device would stop being readable.
    it.each(OLD_ENCODER)('writes and reads the earlier stored text byte for byte (key %s)', async (key, list, text) => {
      remoteSettings.conversationKey = key;
      expect(encodeConversation(list)).toBe(text);
      await expect(sealConversation(list)).resolves.toBe(text);
      await expect(decodeConversationInSlices(text)).resolves.toEqual(stored(list));
    });

    it('stores and reads a long conversation in slices as the reference cipher does', async () => {
      remoteSettings.conversationKey = KEY_256;
      const text = referenceSeal(KEY_256, Buffer.from(JSON.stringify(stored(LONG))));
      // More than three slices, so the reader has to join its work over several edges, including
      // characters split between two slices.
      expect(text.length).toBeGreaterThan(3 * SLICE_CHARS);
      await expect(sealConversation(LONG)).resolves.toBe(text);
      await expect(decodeConversationInSlices(text)).resolves.toEqual(stored(LONG));
    });
  });

  // The first case puts all lines into a list inside the first line and then repeats them at the
  // top level. The text between two lines therefore also occurs at a depth where cutting would
  // give broken pieces, and the result must still equal that of JSON.parse.
  it.each([
    ['a list inside a line', (json: string) => `[{"messageContent":"a","messageType":"sender","x":[${json.slice(1, -1)}]},${json.slice(1)}`],
    ['no list at all', (json: string) => `{"x":${json}}`],
  ])('reads other JSON with %s as JSON.parse does', async (_case, wrap) => {
    remoteSettings.conversationKey = KEY_128;
    const json = wrap(JSON.stringify(stored(LONG)));
    const text = referenceSeal(KEY_128, Buffer.from(json));
    const parsed: unknown = JSON.parse(json);
    if (Array.isArray(parsed)) await expect(decodeConversationInSlices(text)).resolves.toEqual(parsed);
    else await expect(decodeConversationInSlices(text)).rejects.toThrow('not a list');
  });

  // The spoiled spots are a text that ends early, one foreign character in the middle with the
  // length unchanged, and an end whose padding does not fit. An error in any slice must reject the
  // whole text, not return the lines read so far.
  it.each([
    ['a cut in the base64', (text: string) => text.slice(0, SLICE_CHARS + 5)],
    ['a character outside the alphabet', (text: string) => text.slice(0, SLICE_CHARS * 2) + '*' + text.slice(SLICE_CHARS * 2 + 1)],
    ['a broken padding', (text: string) => referenceSeal(KEY_128, Buffer.from(JSON.stringify(stored(LONG))), false).slice(0, -4) + text.slice(-4)],
  ])('rejects a long stored text with %s', async (_case, spoil) => {
    remoteSettings.conversationKey = KEY_128;
    const text = referenceSeal(KEY_128, Buffer.from(JSON.stringify(stored(LONG))));
    await expect(decodeConversationInSlices(spoil(text))).rejects.toThrow();
  });

  it('keeps every step on a stored conversation in the order it was started, however the cipher finishes', async () => {
    const real = conversationCipher.platform!;
    // Two long lists and a short one, so that a later save can have much less work than an earlier
    // one. Each ends in a bot line (the long ones at the odd indexes 1199 and 1301), so saving
    // cuts nothing and the whole list can be compared.
    const lists = [LONG.slice(0, 1200), LONG.slice(1, 1302), [msg('sender', 'short'), msg('receiver', ' one')]];
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.oneof(fc.constantFrom('remove', 'clear'), fc.integer({ min: 0, max: lists.length - 1 })), { minLength: 1, maxLength: 6 }),
        async (s, steps) => {
          // The outer setup runs once per test, not per random run, so each run needs its own
          // empty store and its key.
          fakes = installFakeServices();
          remoteSettings.conversationKey = KEY_256;
          // Each cipher call does its real work, but the scheduler decides when its result is
          // delivered. A save started first may so get its ciphertext last.
          conversationCipher.platform = {
            importKey: (...a) => s.schedule(real.importKey(...a)),
            encrypt: (...a) => s.schedule(real.encrypt(...a)),
            decrypt: (...a) => s.schedule(real.decrypt(...a)),
          };
          // Starts all steps one after another without waiting, as quick taps would. The removal
          // is wrapped because its result need not be a promise.
          const done = steps.map((step) =>
            step === 'remove'
              ? Promise.resolve(removeStoredConversation(bot))
              : step === 'clear'
                ? clearConversation(newChat())
                : saveConversation(newChat(lists[step])),
          );
          // Delivers results until every step is done, then drains what is left, so no late write
          // can follow the checks below.
          await s.waitFor(Promise.all(done));
          await s.waitAll();
          // The last step started decides the outcome alone: list 0, "remove", list 2 must leave
          // list 2, and list 2, list 0, "clear" must leave nothing. An earlier save that wrote
          // late would break this.
          const last = steps[steps.length - 1];
          const value = fakes.preferences.values.get(bot.id);
          if (typeof last === 'number') expect(decodeConversation(value!)).toEqual(stored(lists[last]));
          else expect(value).toBeUndefined();
          expect(fakes.crashReporter.reports).toEqual([]);
        },
      ),
      { numRuns: 40 },
    );
  });
});
