/*
 * Checks how a chat's message list becomes the text the bot is asked to continue: first the single
 * user line with its speaker label and closing mark, then the whole prompt cut to the last
 * `maxMessages` lines. The cases build a chat from short line helpers, set the user's name, texts
 * or limit through the shared module globals, and compare the exact string. Those globals outlive
 * a test, so they are put back and filled again before each one.
 */
import { session } from '../account/userSession';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings } from '../foundation/remoteSettings';
import { buildBotCatalogue, type Bot } from './catalogue';
import type { ChatMessage, MessageType } from './chatMessage';
import { createChatScreenState, type ChatScreenState } from './chatState';
import { formatUserLine, rebuildPrompt } from './prompt';
import { resetAppState } from '../foundation/appState';

/**
 * Spreads the catalogue entry into a new object, so the short fixed prompt replaces the real one
 * only in this copy and the expected strings stay readable.
 */
function molly(): Bot {
  const bot = buildBotCatalogue({ all: true }).find((b) => b.id === 'molly')!;
  return { ...bot, prompt: 'PROMPT\n' };
}

/**
 * Bot texts in the cases start with a space because they follow directly after `Molly:`, as in
 * `Molly: r1`.
 */
const line = (messageType: MessageType, messageContent: string): ChatMessage => ({ messageContent, messageType, isHorizontal: null });
const u = (t: string) => line('sender', t);
const b = (t: string) => line('receiver', t);
const ad = () => line('ad', '');

function chatWith(messages: ChatMessage[]): ChatScreenState {
  const chat = createChatScreenState(molly());
  chat.messages = messages;
  return chat;
}

// The reset has to come first, or it could undo the name and text set after it.
beforeEach(() => {
  resetAppState();
  session.userFirstName = 'Ana';
  l10n.localizedTexts = { human: 'Humano' };
});

// The mark is judged on the last grapheme after line breaks are removed: `Really\n?` becomes
// `Really?` and gains nothing, while `?` plus a combining accent is a different grapheme and gains
// a full stop.
describe('formatUserLine', () => {
  it.each([
    ['a question keeps its mark', 'How are you?', 'How are you?'],
    ['an exclamation keeps its mark', 'Wow!', 'Wow!'],
    ['no final punctuation gains a full stop', 'Hello', 'Hello.'],
    ['three full stops stay as they are', 'Well...', 'Well...'],
    ['an emoji gains a full stop', 'Nice 👍🏽', 'Nice 👍🏽.'],
    ['a flag emoji gains a full stop', 'Go 🇪🇸', 'Go 🇪🇸.'],
    ['a mark followed by a combining accent is not final punctuation', 'Ok?\u0301', 'Ok?\u0301.'],
    ['line breaks vanish without a space', 'Hi\nthere', 'Hithere.'],
    ['a break before the mark still counts the mark', 'Really\n?', 'Really?'],
    ['an empty text gains a full stop', '', '.'],
  ])('%s', (_name, input, expected) => {
    expect(formatUserLine(chatWith([]), input)).toBe(`Ana: ${expected}\nMolly:`);
  });

  // Each row overrides the name and texts from `beforeEach`. A user named like the bot needs
  // another label, or both speakers would read `Molly:`.
  it.each([
    ['the first name', 'Ana', { human: 'Humano' }, 'Ana'],
    ['the human text when the name equals the short name', 'Molly', { human: 'Humano' }, 'Humano'],
    ['the human text without a first name', undefined, { human: 'Humano' }, 'Humano'],
    ['"Human" when the language file lacks the text', undefined, {}, 'Human'],
    ['"Human" for a clashing name without the text', 'Molly', {}, 'Human'],
  ])('labels the user with %s', (_name, firstName, texts, label) => {
    session.userFirstName = firstName;
    l10n.localizedTexts = texts;
    expect(formatUserLine(chatWith([]), 'Hi')).toBe(`${label}: Hi.\nMolly:`);
  });
});

describe('rebuildPrompt', () => {
  const U = (t: string) => `Ana: ${t}\nMolly:`;

  // The window starts at `n - limit` when the list is longer: five lines with limit 4 start at
  // index 1, where ` r1` is dropped because its user line fell outside. In the ad case, four lines
  // with limit 3 start at the ad, so ` r1` is no longer the opening line and stays.
  it.each([
    [
      'limit 4, five lines: the bot line opening the window is left out',
      4,
      [u('one'), b(' r1'), u('two'), b(' r2'), u('three')],
      `PROMPT\n${U('two.')} r2\n${U('three.')}`,
    ],
    ['limit 4, three lines: all are used', 4, [u('one'), b(' r1'), u('two')], `PROMPT\n${U('one.')} r1\n${U('two.')}`],
    ['limit 0: the bot prompt alone', 0, [u('one'), b(' r1'), u('two')], 'PROMPT\n'],
    ['an empty list', 4, [], 'PROMPT\n'],
    ['ad lines take a place but add no text', 3, [u('one'), ad(), b(' r1'), u('two')], `PROMPT\n r1\n${U('two.')}`],
    ['only ad and bot lines', 4, [b(' first'), ad(), b(' second'), ad()], 'PROMPT\n second\n'],
    ['a bot line at index 0 of a short list is left out too', 4, [b(' hello'), u('hi')], `PROMPT\n${U('hi.')}`],
  ])('%s', (_name, limit, messages, expected) => {
    remoteSettings.maxMessages = limit;
    const chat = chatWith(messages);
    rebuildPrompt(chat);
    expect(chat.prompt).toBe(expected);
  });

  // Holds for a limit of 1 or more, since the last message is the user's and its line ends with
  // the label.
  it('ends with the short name and a colon, ready for the answer', () => {
    const chat = chatWith([u('one'), b(' r1'), u('two')]);
    rebuildPrompt(chat);
    expect(chat.prompt.endsWith('\nMolly:')).toBe(true);
  });

  // Building twice shows that each run starts from the bot's own prompt: neither `stale` nor a
  // second copy of the user line remains.
  it('replaces a previous prompt rather than extending it', () => {
    const chat = chatWith([u('one')]);
    chat.prompt = 'stale';
    rebuildPrompt(chat);
    rebuildPrompt(chat);
    expect(chat.prompt).toBe(`PROMPT\n${U('one.')}`);
  });
});
