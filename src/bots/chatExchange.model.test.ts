/**
 * Random orders of what a user and the world do to one bot's chat, run against the platform
 * fakes on fake time. After each order: the stored conversation has every answered question before
 * its answer, no line twice, nothing the screen shows missing; the document's balance is the first
 * balance less the price of each answered message, never below 0.
 */
import { fc, test } from '@fast-check/jest';
import { session } from '../account/userSession';
import { resetAppState } from '../foundation/appState';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings } from '../foundation/remoteSettings';
import { barContext } from '../foundation/testing/recordingContext';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { Bot } from './catalogue';
import type { ChatMessage } from './chatMessage';
import { confirmLeaveChat, onConversationChoice } from './chatSession';
import { createChatScreenState, type ChatScreenState } from './chatState';
import { decodeConversation } from './conversationStore';
import { creditChangesSettled, setReadBalance } from './credits';
import { resendLastMessage, sendMessage } from './messageExchange';
import * as moderation from './moderation';
import { startPhotoMessage } from './photoMessages';

// No ad line may enter the list here: problemsOf looks at direct neighbours and would report an ad
// between a question and its answer as a missing question.
jest.mock('../ads/chatAdRules', () => ({ maybeShowChatInterstitial: jest.fn(), insertNativeAdItem: jest.fn() }));
jest.mock('./chatBanner', () => ({ scheduleChatBanner: jest.fn() }));

/**
 * These double as localized texts in setUpProcess. MARKER begins a photo question, OLD_PHOTO
 * replaces that question once the conversation is loaded, and FAILED is the reply shown for a
 * failed exchange; the last two may rightly occur more than once.
 */
const MARKER = '(a photo of';
const OLD_PHOTO = '(an old photo)';
const FAILED = ' Sorry, I cannot answer now.';
/**
 * The pauses below are built around this delay: 1 to 299 ms ends while the answer is still due,
 * 300 ms or more reaches it.
 */
const ANSWER_MS = 300;
const LABEL_MS = 150;
const UID = 'u1';
const USER_DOC = { collection: 'USERS', id: UID };

/**
 * At a cost of 10, a balance of 25 pays for two answers and leaves 5, and 15 pays for one.
 */
const tom: Bot = {
  id: 'tom', name: 'Tom Barrett', cost: 10, maxTokens: 100, imageAsset: 'tom.jpg', temperature: 0.9, topP: 1,
  frequencyPenalty: 0, presencePenalty: 0.6, prompt: 'Tom is a bartender.\n\n', description: '', photoCreditUrl: null,
  photoCreditText: '', beta: false, premium: false, shortName: 'Tom', engine: 'text-curie-001', enabled: true,
};

type Opening = 'continue' | 'continue twice' | 'new';
type Action = 'send' | 'resend' | 'photo' | 'continue';
/**
 * Steps are plain data, so fast-check can shrink and print a failing order and it can be copied
 * into the table of fixed cases. A "fail" step does nothing by itself; it arms a failure that a
 * later call uses up.
 */
export type Command =
  | { k: 'send' }
  | { k: 'resend' }
  | { k: 'photo'; cancel: boolean }
  | { k: 'continue'; taps: 1 | 2; gap: number }
  | { k: 'leave'; accept: boolean; then: Opening }
  | { k: 'offline'; action: Action }
  | { k: 'fail'; what: 'completion' | 'completion twice' | 'labelling' | 'storage' }
  | { k: 'restart'; then: Opening }
  | { k: 'wait'; ms: number };

const opening = fc.constantFrom<Opening>('continue', 'continue twice', 'new');
/** Time that passes after a step: none (a double tap), a short while, or long enough for an answer. */
const pause = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 299 }), fc.integer({ min: 300, max: 900 }));
/**
 * The weights add up to 15, so a send comes up in about 4 of 15 steps, often enough for the other
 * steps to have an exchange to disturb.
 */
const step: fc.Arbitrary<Command> = fc.oneof(
  { arbitrary: fc.constant<Command>({ k: 'send' }), weight: 4 },
  { arbitrary: fc.constant<Command>({ k: 'resend' }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('photo' as const), cancel: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('continue' as const), taps: fc.constantFrom(1 as const, 2 as const), gap: fc.integer({ min: 0, max: 499 }) }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('leave' as const), accept: fc.boolean(), then: opening }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('offline' as const), action: fc.constantFrom<Action>('send', 'resend', 'photo', 'continue') }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('fail' as const), what: fc.constantFrom('completion' as const, 'completion twice' as const, 'labelling' as const, 'storage' as const) }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('restart' as const), then: opening }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 1200 }) }), weight: 1 },
);
/**
 * Yields a short list per step: a send with a pause of 300 becomes a send and a wait of 300, while
 * a pause of 0 or a step that is itself a wait stays alone.
 */
const command: fc.Arbitrary<Command[]> = fc
  .tuple(step, pause)
  .map(([c, ms]): Command[] => (ms === 0 || c.k === 'wait' ? [c] : [c, { k: 'wait', ms }]));

interface World {
  fakes: FakeServices;
  chat: ChatScreenState;
  /** Process lives: answers and labels of an ended process never arrive. */
  generation: number;
  /** Answers handed to a chat of a living process: each one is charged. */
  answered: number;
  /** The question each numbered answer was given for. */
  questions: Map<string, string>;
  /**
   * Both counters fall by one with each failure they cause, so 2 makes two completions in a row
   * fail. The labelling flag is cleared by its first failure.
   */
  failCompletions: number;
  failLabelling: boolean;
  failSaves: number;
  counter: number;
}

/**
 * Plays the start of an app process: memory is reset, while the fake documents and preferences in
 * world live on. The user's document must exist already, since the balance is read from it.
 */
function setUpProcess(world: World): void {
  resetAppState();
  remoteSettings.conversationKey = 'k'.repeat(32);
  remoteSettings.censoredMode = false;
  remoteSettings.maxMessages = 6;
  l10n.localizedTexts = { send_photo_of: MARKER, old_photo: OLD_PHOTO, censure35: FAILED, network_error: 'offline', must_send: 'two first', no_enough_credits: 'no credits', unrecognized_image: '?' };
  l10n.currentLanguage = 'en';
  session.userFirstName = 'Ana';
  // Start-up reads the balance from the user's document.
  setReadBalance(UID, world.fakes.documents.get(USER_DOC)!.credits as number);
}

function openChat(world: World): ChatScreenState {
  const chat = createChatScreenState(tom);
  const alive = { on: true };
  // Turns the field into an accessor over one flag that the context reads too, so closing the chat
  // makes both report it gone at the same moment.
  Object.defineProperty(chat, 'alive', { get: () => alive.on, set: (v: boolean) => (alive.on = v), configurable: true });
  chat.context = barContext([], () => alive.on).context;
  world.chat = chat;
  return chat;
}

const closeChat = (chat: ChatScreenState) => ((chat as { alive: boolean }).alive = false);
/**
 * Runs what is due now and lets pending promises continue, without moving the clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Remembers the process that asked. The result is false if a restart came in between, and the
 * callers then return a promise that never settles, so neither an answer nor an error reaches the
 * new process.
 */
const later = (world: World, ms: number) => {
  const generation = world.generation;
  return new Promise<boolean>((resolve) => setTimeout(() => resolve(world.generation === generation), ms));
};

function installWorld(firstBalance: number): World {
  // The property runs many scenarios within one test, so hooks around the test are not enough.
  // Without this, spies on moderateReply would stack up and timers of the previous scenario would
  // fire in this one.
  jest.restoreAllMocks();
  jest.clearAllTimers();
  const fakes = installFakeServices();
  fakes.auth.addAccount({ uid: UID, displayName: 'Ana' }, true);
  fakes.documents.adminSet(USER_DOC, { credits: firstBalance, banned: false, censored: false });
  // The cast covers the chat field, which stays unset until openChat runs.
  const world = { fakes, generation: 0, answered: 0, questions: new Map(), failCompletions: 0, failLabelling: false, failSaves: 0, counter: 0 } as unknown as World;

  fakes.functions.handlers.set('completeCensureText', async (data) => {
    if (!(await later(world, ANSWER_MS))) return new Promise(() => {});
    // The failure comes after the full delay, as an answer would, so other steps can fall between
    // the request and its error.
    if (world.failCompletions > 0) {
      world.failCompletions -= 1;
      throw new PlatformError('unavailable', 'The service is currently unavailable.');
    }
    const prompt = (data as { prompt: string }).prompt;
    // The user line the prompt ends with, without the full stop the prompt adds.
    const question = (/(?:^|\n)Ana: ([^\n]*)\nTom:$/.exec(prompt)?.[1] ?? '?').replace(/\.$/, '');
    // One counter numbers questions, answers and photo labels, so no generated text repeats and a
    // line seen twice is a real duplicate. A first send gives U1, its answer is A2, and the map
    // then holds A2 with U1.
    const id = `A${++world.counter}`;
    world.questions.set(id, question);
    return { status: 'OK', contentFilter: '0', finishReason: 'stop', flagged: false, result: ` ${id}` };
  });
  fakes.imagePicker.measure = async () => ({ width: 800, height: 600 });
  fakes.imagePicker.pick = async () => ({ uri: `blob:photo`, width: 800, height: 600 });
  // The numbered label makes each photo question distinct as well. The failure flag is cleared
  // before the throw, so the next photo is labelled normally.
  fakes.imageLabeler.label = async () => {
    if (!(await later(world, LABEL_MS))) return new Promise(() => {});
    if (world.failLabelling) {
      world.failLabelling = false;
      throw new Error('labelling failed');
    }
    return [{ text: `P${++world.counter}`, confidence: 0.95 }];
  };
  // Taken before the method is replaced, or the replacement would call itself; bound so that it
  // still works on the preferences object.
  const setItem = fakes.preferences.setItem.bind(fakes.preferences);
  fakes.preferences.setItem = async (key, value) => {
    // Throws before anything is written, so the previously stored conversation stays in place.
    if (world.failSaves > 0) {
      world.failSaves -= 1;
      throw new Error('disk full');
    }
    return setItem(key, value);
  };
  // Every answer that reaches a chat of a living process is charged, also when the chat has closed.
  const original = moderation.moderateReply;
  // The original is called through the saved reference, because the module's export is now this
  // spy. An answer counts only if moderation finishes in the process that began it; a throw skips
  // the count.
  jest.spyOn(moderation, 'moderateReply').mockImplementation(async (...args) => {
    const generation = world.generation;
    const answer = await original(...args);
    if (world.generation === generation) world.answered += 1;
    return answer;
  });
  return world;
}

/**
 * Each opening makes a new chat object, while work begun in an earlier chat still holds the old
 * one. With "continue twice" the second choice comes 120 ms after the first, on the same chat.
 */
async function open(world: World, how: Opening): Promise<void> {
  const chat = openChat(world);
  if (how === 'new') {
    onConversationChoice(chat, false);
  } else {
    onConversationChoice(chat, true);
    if (how === 'continue twice') {
      await jest.advanceTimersByTimeAsync(120);
      onConversationChoice(chat, true);
    }
  }
  // The busy view of the load is over before the user types.
  await jest.advanceTimersByTimeAsync(600);
}

/**
 * The exchanges are started but not awaited: they wait on fake time that only later steps advance,
 * so awaiting them here would hang. The flush just carries them to their first timer.
 */
async function act(world: World, action: Action): Promise<void> {
  const chat = world.chat;
  if (action === 'send') {
    chat.textController.text = `U${++world.counter}`;
    void sendMessage(chat);
  } else if (action === 'resend') {
    void resendLastMessage(chat);
  } else if (action === 'photo') {
    void startPhotoMessage(chat);
  } else {
    onConversationChoice(chat, true);
  }
  await flush();
}

/**
 * The chat is taken at the start, so leaving and restarting close the one that was open, not the
 * one they open next.
 */
async function run(world: World, c: Command): Promise<void> {
  const chat = world.chat;
  switch (c.k) {
    case 'send':
    case 'resend':
      return act(world, c.k);
    case 'photo':
      await act(world, 'photo');
      // The sheet is modal: the user picks a photo or dismisses it before anything else.
      if (chat.photoSheet) chat.photoSheet.close(c.cancel ? undefined : 'blob:photo');
      return flush();
    case 'continue':
      onConversationChoice(chat, true);
      if (c.taps === 2) {
        await jest.advanceTimersByTimeAsync(c.gap);
        onConversationChoice(chat, true);
      }
      return flush();
    case 'leave': {
      // Not awaited, because it may be waiting for the dialog answered below. The optional call
      // covers the case where no dialog is up. Declining keeps the chat; accepting closes it only
      // after the flush, when work set off by the answer has had its turn.
      void confirmLeaveChat(chat);
      await flush();
      chat.leaveDialog?.answer(c.accept);
      await flush();
      if (!c.accept) return;
      closeChat(chat);
      return open(world, c.then);
    }
    case 'offline':
      world.fakes.hostLookup.online = false;
      await act(world, c.action);
      // Dismisses any sheet the action opened, so that no modal sheet remains for the next step.
      if (world.chat.photoSheet) world.chat.photoSheet.close(undefined);
      world.fakes.hostLookup.online = true;
      return flush();
    case 'fail':
      // Assigns instead of adding, so repeated steps do not pile up: a single failure armed after
      // a double one leaves just one.
      if (c.what === 'completion') world.failCompletions = 1;
      else if (c.what === 'completion twice') world.failCompletions = 2;
      else if (c.what === 'labelling') world.failLabelling = true;
      else world.failSaves = 1;
      return;
    case 'restart':
      // Work already on its way finishes; whatever waits for time dies with the process.
      await flush();
      // Pending credit changes must reach the document before the new process reads its balance
      // from it. Otherwise that process could start with more credits than are left.
      await creditChangesSettled();
      world.generation += 1;
      jest.clearAllTimers();
      closeChat(chat);
      // Completion and labelling failures end with the process, but an armed storage failure stays
      // and meets the next save after the restart.
      world.failCompletions = 0;
      world.failLabelling = false;
      setUpProcess(world);
      return open(world, c.then);
    case 'wait':
      return jest.advanceTimersByTimeAsync(c.ms);
  }
}

/**
 * The type is part of the key, so the same words from the user and the bot do not count as a
 * repeat.
 */
const lineText = (m: { messageContent: string; messageType: string }) => `${m.messageType}:${m.messageContent}`;

/** Problems of a list of lines: answers without their question, lines twice, a user line without answer. */
function problemsOf(lines: readonly { messageContent: string; messageType: string }[], questions: Map<string, string>, trailingQuestion: boolean): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  lines.forEach((line, i) => {
    const before = lines[i - 1];
    if (line.messageType === 'receiver') {
      if (before?.messageType !== 'sender') problems.push(`answer ${i} "${line.messageContent}" without its question`);
      // The group leaves out the leading space the fake puts before the id, so " A2" looks up A2.
      // FAILED does not match and is held only to the rule that a question stands before it.
      const id = /^ (A\d+)$/.exec(line.messageContent)?.[1];
      const question = id && questions.get(id);
      // A loaded photo line says only that it was a photo.
      const asked = (q: string) => before.messageContent === q || (q.startsWith(MARKER) && before.messageContent === OLD_PHOTO);
      if (question && before && !asked(question)) {
        problems.push(`answer ${i} "${line.messageContent}" after "${before.messageContent}"`);
      }
    } else if (line.messageType === 'sender') {
      const last = i === lines.length - 1;
      // Only the very last line may lack an answer, and only when allowed. For U1, A2, U3 the
      // result is empty with trailingQuestion and names U3 without it.
      if (lines[i + 1]?.messageType !== 'receiver' && !(last && trailingQuestion)) problems.push(`question ${i} "${line.messageContent}" without its answer`);
    }
    if (line.messageContent !== OLD_PHOTO && line.messageContent !== FAILED) {
      if (seen.has(lineText(line))) problems.push(`line ${i} "${line.messageContent}" twice`);
      seen.add(lineText(line));
    }
  });
  return problems;
}

function stored(world: World): ChatMessage[] {
  // Read straight from the fake preferences under the bot's id, past the app's own loading;
  // nothing saved counts as an empty conversation.
  const text = world.fakes.preferences.values.get(tom.id);
  return text ? (decodeConversation(text) as ChatMessage[]) : [];
}

async function runScenario(firstBalance: number, commands: Command[]): Promise<void> {
  const world = installWorld(firstBalance);
  // Must follow installWorld, which creates the user's document, and come before open, which needs
  // the settings and texts in place.
  setUpProcess(world);
  await open(world, 'continue');
  for (const c of commands) {
    await run(world, c);
    // While the bot writes, the screen may show the question it answers last.
    expect(problemsOf(world.chat.messages, world.questions, world.chat.botWriting)).toEqual([]);
  }
  // Let every answer, label and load arrive, then leave and stay: that saves what is on screen.
  world.fakes.hostLookup.online = true;
  // Lifts a storage failure no save has used yet; it would otherwise hit the closing save and make
  // the stored lines differ from the screen.
  world.failSaves = 0;
  await jest.advanceTimersByTimeAsync(5000);
  await creditChangesSettled();
  const chat = world.chat;
  // The closing checks hold only for an idle chat: with an answer still due, the last question
  // would rightly stand alone.
  expect(chat.botWriting || chat.loading).toBe(false);
  void confirmLeaveChat(chat);
  await flush();
  chat.leaveDialog?.answer(false);
  await jest.advanceTimersByTimeAsync(1000);

  const kept = stored(world);
  expect(problemsOf(kept, world.questions, false)).toEqual([]);
  // Compares type and text in order. The photo itself is left out because it is never stored.
  expect(kept.map(lineText)).toEqual(chat.messages.map(lineText));
  const balance = world.fakes.documents.get(USER_DOC)!.credits as number;
  expect(balance).toBeGreaterThanOrEqual(0);
  // Exact equality catches a missed charge as well as a double one: from 25 with two answers the
  // document must hold 5.
  expect(balance).toBe(firstBalance - tom.cost * world.answered);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Takes the spies off before the real clock returns, so neither reaches another test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the chat exchange under any order of events', () => {
  // A balance of 25 runs out after two answers, while 500 covers fifty. The maximum size lets
  // fast-check use the full length of 25 entries instead of its shorter default, and each entry is
  // a small list, hence the flattening.
  test.prop([fc.constantFrom(25, 500), fc.array(command, { minLength: 3, maxLength: 25, size: 'max' })], { numRuns: 300 })('keeps every line and charges each answer once', async (balance, steps) => {
    await runScenario(balance, steps.flat());
    // Past its timeout fast-check stops early and passes, leaving a scenario running into the next test.
  }, 120_000);

  // Orders the property found, kept as they were shrunk.
  it.each<[string, number, Command[]]>([
    ['cancelling the leave dialog while the bot writes', 500, [{ k: 'send' }, { k: 'leave', accept: false, then: 'new' }]],
    ['continue twice inside the busy view', 500, [{ k: 'send' }, { k: 'wait', ms: 400 }, { k: 'leave', accept: true, then: 'continue twice' }, { k: 'send' }]],
    ['replay while a photo is labelled', 500, [{ k: 'send' }, { k: 'wait', ms: 400 }, { k: 'photo', cancel: false }, { k: 'resend' }]],
    ['replay offline while a photo is labelled', 500, [{ k: 'send' }, { k: 'wait', ms: 400 }, { k: 'photo', cancel: false }, { k: 'offline', action: 'resend' }, { k: 'send' }]],
    ['a restart while the bot writes', 500, [{ k: 'send' }, { k: 'wait', ms: 400 }, { k: 'send' }, { k: 'restart', then: 'continue' }, { k: 'send' }]],
    ['a failed save, then a restart', 500, [{ k: 'fail', what: 'storage' }, { k: 'send' }, { k: 'wait', ms: 400 }, { k: 'restart', then: 'continue' }]],
    ['cancel, then a photo and a replay', 25, [{ k: 'send' }, { k: 'wait', ms: 300 }, { k: 'leave', accept: false, then: 'continue' }, { k: 'wait', ms: 1 }, { k: 'photo', cancel: false }, { k: 'resend' }, { k: 'wait', ms: 1 }]],
    ['a photo answered after a cancel, then another photo', 25, [{ k: 'photo', cancel: false }, { k: 'send' }, { k: 'wait', ms: 300 }, { k: 'leave', accept: false, then: 'continue' }, { k: 'wait', ms: 1 }, { k: 'photo', cancel: false }]],
    ['taps while the bot writes, then a restart with two continues', 25, [
      { k: 'send' }, { k: 'wait', ms: 84 }, { k: 'send' }, { k: 'wait', ms: 167 }, { k: 'continue', taps: 2, gap: 49 }, { k: 'resend' },
      { k: 'restart', then: 'continue twice' }, { k: 'send' }, { k: 'wait', ms: 300 },
    ]],
    ['a send in the chat opened again while the one left still waits for its answer', 15, [
      { k: 'fail', what: 'completion' }, { k: 'send' }, { k: 'leave', accept: true, then: 'continue' }, { k: 'send' },
    ]],
    ['a photo in a chat left, then a send in the new one', 15, [
      { k: 'fail', what: 'completion' }, { k: 'photo', cancel: false }, { k: 'leave', accept: true, then: 'new' }, { k: 'send' },
    ]],
    ['a balance that pays for two messages', 25, [{ k: 'send' }, { k: 'wait', ms: 400 }, { k: 'send' }, { k: 'wait', ms: 400 }, { k: 'send' }, { k: 'wait', ms: 400 }, { k: 'resend' }]],
  ])('%s', async (_name, balance, commands) => {
    // The fixed orders pass through the same checks as the random ones. In the last row 25 falls
    // to 15 and then 5, below the price of 10, so the third send and the replay have nothing to
    // pay with.
    await runScenario(balance, commands);
  });
});
