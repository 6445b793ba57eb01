/**
 * Model-based test of the credit balance: random orders of push deliveries (foreground, opened,
 * background, the same message again, a write whose answer is lost), answered messages of priced bots (through the real charge
 * step), lost connections, an unreachable server, process restarts, log outs and sign-ins whose
 * document read fails, against the platform fakes. After each run, once the device is back
 * online and the app has started again, the document holds the first balance, less what the
 * answered messages cost, plus each distinct valid grant once; no write ever built on a balance
 * that was not read for the signed-in account.
 */
import { fc, test } from '@fast-check/jest';
import { logOut } from '../account/logOut';
import { createLoginScreenState } from '../account/loginState';
import { signInWithEmail } from '../account/signIn';
import { startUserDocumentListener, stopUserDocumentListener } from '../account/userDocument';
import { buildBotCatalogue } from '../bots/catalogue';
import { createChatScreenState } from '../bots/chatState';
import { chargeForMessage, creditChangesSettled, credits } from '../bots/credits';
import { resetAppState } from '../foundation/appState';
import { l10n } from '../foundation/localizedTexts';
import { resetRemoteSettings } from '../foundation/remoteSettings';
import { recordingContext } from '../foundation/testing/recordingContext';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { RemoteMessage } from '../platform/types';
import { handleBackgroundPush, setupPushListeners, type PushMainScreen } from './push';
import { loadUserAtStartup } from './startupRouting';

jest.mock('../account/termsAcceptance', () => ({ confirmTermsAccepted: jest.fn(async () => true) }));
jest.mock('../foundation/platformLook', () => ({ isAndroid: () => false }));

const en = require('../../assets/locale/localization_en.json');
const UID = 'u1';
const REF = { collection: 'USERS', id: UID };
const FIRST_BALANCE = 200;

/** The messages a run can deliver, each any number of times and by any path. */
const MESSAGES: { id: string; credits: string; valid: number | null }[] = [
  { id: 'm-50', credits: '50', valid: 50 },
  { id: 'm-5', credits: '5', valid: 5 },
  { id: 'm-7', credits: '+7', valid: 7 },
  // Far more than any balance a run reaches, so the rules always refuse it.
  { id: 'm-neg', credits: '-100000', valid: null },
  { id: 'm-text', credits: 'lots', valid: null },
];
const PRICES = [10, 3, -5, 0];

interface World {
  fakes: FakeServices;
  main: { screen: PushMainScreen; end(): void } | null;
  signedIn: boolean;
  /** What the document must hold once everything pending went through. */
  charged: number;
  granted: Set<string>;
  /** Whether the grant the rules refuse reached a signed-in device. */
  refused: boolean;
  unreadWrites: number;
}

async function settle() {
  for (let i = 0; i < 8; i++) {
    await creditChangesSettled();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function openMain(world: World) {
  let alive = true;
  const rec = recordingContext();
  const screen: PushMainScreen = {
    context: rec.context,
    redraw() {},
    get alive() {
      return alive;
    },
  };
  world.main = { screen, end: () => void (alive = false) };
  startUserDocumentListener(rec.context);
  setupPushListeners(screen);
}

function closeMain(world: World) {
  world.main?.end();
  world.main = null;
  stopUserDocumentListener();
}

/** Start-up of a fresh process with the account signed in: the document check, then the main screen. */
async function startProcess(world: World) {
  // The work of the process before has ended (it was either done or killed before its write).
  await settle();
  closeMain(world);
  resetAppState();
  resetRemoteSettings();
  l10n.localizedTexts = { ...en };
  if (!world.signedIn) return;
  if (await loadUserAtStartup(recordingContext().context)) openMain(world);
}

const messageOf = (index: number): RemoteMessage => {
  const m = MESSAGES[index];
  return { messageId: m.id, notification: { title: 'Gift', body: m.credits }, data: { credits: m.credits } };
};

function delivered(world: World, index: number) {
  const { id, valid } = MESSAGES[index];
  if (!world.signedIn) return;
  if (valid !== null) world.granted.add(id);
  if (id === 'm-neg') world.refused = true;
}

type Command = fc.AsyncCommand<object, World>;
const command = (name: string, check: (w: World) => boolean, run: (w: World) => Promise<void>): Command => ({
  check: () => true,
  async run(_model, world) {
    if (check(world)) await run(world);
    await settle();
  },
  toString: () => name,
});

/** Each command by the name a counterexample shows, so shrunk runs replay as table cases. */
const commandsByName = new Map<string, Command>();
const named = (c: Command) => (commandsByName.set(c.toString(), c), c);

const foreground = (i: number) =>
  named(
    command(`foreground ${MESSAGES[i].id}`, (w) => w.main !== null, async (w) => {
      delivered(w, i);
      w.fakes.messaging.deliverForeground(messageOf(i));
    }),
  );
const opened = (i: number) =>
  named(
    command(`opened ${MESSAGES[i].id}`, (w) => w.main !== null, async (w) => {
      delivered(w, i);
      w.fakes.messaging.deliverOpened(messageOf(i));
    }),
  );
const background = (i: number) =>
  named(
    command(`background ${MESSAGES[i].id}`, () => true, async (w) => {
      delivered(w, i);
      await handleBackgroundPush(messageOf(i));
    }),
  );
const foregroundAnswerLost = (i: number) =>
  named(
    command(`foreground ${MESSAGES[i].id}, its write applied but its answer lost`, (w) => w.main !== null, async (w) => {
      delivered(w, i);
      w.fakes.documents.lostReplies = 1;
      w.fakes.messaging.deliverForeground(messageOf(i));
      await settle();
      w.fakes.documents.lostReplies = 0;
    }),
  );
const answer = (price: number) =>
  // An answer needs the server: the exchange refuses to send without it.
  named(
    command(
      `answer of a bot priced ${price}`,
      (w) => w.main !== null && w.fakes.hostLookup.answer.length > 0 && !w.fakes.documents.offline && credits.creditBalance >= price,
      async (w) => {
        const before = credits.balanceReadFor === UID;
        await chargeForMessage(createChatScreenState({ ...buildBotCatalogue({ all: true })[0], cost: price }));
        if (before) w.charged += price;
      },
    ),
  );
const connection = (on: boolean) => named(command(`connection ${on ? 'back' : 'lost'}`, () => true, async (w) => void (w.fakes.hostLookup.online = on)));
const server = (down: boolean) => named(command(`server ${down ? 'unreachable' : 'back'}`, () => true, async (w) => void (w.fakes.documents.offline = down)));
const snapshots = (held: boolean) =>
  named(
    command(`snapshots ${held ? 'held' : 'released'}`, () => true, async (w) => {
      if (held) w.fakes.documents.holdSnapshots = true;
      else w.fakes.documents.releaseSnapshots();
    }),
  );
const restart = named(command('restart', () => true, (w) => startProcess(w)));
const signInAgain = (readFails: boolean) =>
  named(
    command(`log out, sign in${readFails ? ' with a failed document read' : ''}`, (w) => w.fakes.hostLookup.answer.length > 0, async (w) => {
      const rec = recordingContext();
      await logOut(rec.context);
      closeMain(w);
      w.signedIn = false;
      const state = Object.assign(createLoginScreenState(), { redraw() {}, alive: true });
      state.self = state;
      state.frameKey.currentContext = rec.context;
      state.signInEmailController.text = 'ana@mail.org';
      state.signInPasswordController.text = 'secret1';
      if (readFails) w.fakes.documents.fail = new PlatformError('unavailable', 'down');
      await signInWithEmail(state, rec.context);
      w.fakes.documents.fail = null;
      w.signedIn = w.fakes.auth.currentUser()?.uid === UID;
      if (rec.navigations.some((n) => n.route === '/main')) openMain(w);
    }),
  );

const message = fc.integer({ min: 0, max: MESSAGES.length - 1 });
const commands = [
  message.map(foreground),
  message.map(opened),
  message.map(background),
  message.map(foregroundAnswerLost),
  fc.constantFrom(...PRICES).map(answer),
  fc.boolean().map(connection),
  fc.boolean().map(server),
  fc.boolean().map(snapshots),
  fc.constant(restart),
  fc.boolean().map(signInAgain),
];
// Every command exists before a table case looks its name up.
MESSAGES.forEach((_, i) => [foreground, opened, background, foregroundAnswerLost].forEach((make) => make(i)));
PRICES.forEach(answer);
[true, false].forEach((flag) => [connection, server, snapshots, signInAgain].forEach((make) => make(flag)));

function freshWorld(): World {
  const fakes = installFakeServices();
  fakes.auth.addAccount({ uid: UID, email: 'ana@mail.org', password: 'secret1', displayName: 'Ana', emailVerified: true }, true);
  fakes.documents.adminSet(REF, { credits: FIRST_BALANCE });
  const world: World = { fakes, main: null, signedIn: true, charged: 0, granted: new Set(), refused: false, unreadWrites: 0 };
  fakes.documents.writeGate = async () => {
    if (credits.balanceReadFor !== fakes.auth.currentUser()?.uid) world.unreadWrites += 1;
  };
  return world;
}

async function checkInvariants(world: World) {
  const { fakes } = world;
  // Back online, then a start of the app applies whatever was kept.
  fakes.hostLookup.online = true;
  fakes.documents.offline = false;
  fakes.documents.releaseSnapshots();
  if (!world.signedIn) {
    world.signedIn = true;
    await fakes.auth.signInWithEmailAndPassword('ana@mail.org', 'secret1');
  }
  await startProcess(world);
  await settle();
  const grants = [...world.granted].reduce((sum, id) => sum + MESSAGES.find((m) => m.id === id)!.valid!, 0);
  const stored = fakes.documents.get(REF)?.credits as number;
  expect({ stored, unreadWrites: world.unreadWrites }).toEqual({ stored: FIRST_BALANCE - world.charged + grants, unreadWrites: 0 });
  expect(stored).toBeGreaterThanOrEqual(0);
  expect(credits.creditBalance).toBe(stored);
  // A refused grant is reported once and not as fatal, not again at every start.
  const creditReports = fakes.crashReporter.reports.filter((r) => /credit/i.test(r.error.message));
  expect(creditReports.map((r) => r.fatal)).toEqual(world.refused ? [false] : []);
  closeMain(world);
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

async function runCommands(cmds: Iterable<fc.AsyncCommand<object, World>>) {
  const world = freshWorld();
  await startProcess(world);
  await fc.asyncModelRun(() => ({ model: {}, real: world }), cmds);
  await checkInvariants(world);
}

// Shrunk counterexamples of the property below.
it.each([
  // A grant's write failed unseen and was kept; a balance read while the server was down let an
  // earn build on it before that write was settled, and the earn wrote the very value the grant
  // had sent, so the grant counted as applied.
  [['server unreachable', 'foreground m-5', 'background m-5', 'server back', 'answer of a bot priced -5']],
])('%j', async (names) => {
  await runCommands(
    names.map((name) => {
      const c = commandsByName.get(name);
      if (!c) throw new Error(`No command ${name}`);
      return c;
    }),
  );
});

test.prop([fc.commands(commands, { maxCommands: 30 })], { numRuns: 300 })(
  'the document ends at the first balance - answered prices + each distinct valid grant once',
  runCommands,
);
