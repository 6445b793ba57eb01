/*
 * Pins down the bot catalogue: its order, fixed values, prices, texts and filtering. The builder
 * takes its input from shared mutable state (session, language texts, remote settings) and reports
 * unlisted ids through catalogueState. Tests therefore write that state first, build, then inspect
 * the records. Every test begins with a reset, so such writes don't leak into the next one.
 */
import { session } from '../account/userSession';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings } from '../foundation/remoteSettings';
import { BOT_IDS, buildBotCatalogue, catalogueState, type Bot } from './catalogue';
import { resetAppState } from '../foundation/appState';

/**
 * Written out by hand so that a reordering in the catalogue fails here. An id need not match its
 * other names: arhi uses ahri.png, and talvo goes by Quorin in its short name, picture and text
 * keys.
 */
const ORDER = [
  'molly', 'agatha', 'simplebot', 'lola', 'yuri', 'tom', 'sorvi', 'xya', 'erica', 'robert',
  'shiro', 'maria', 'ronald', 'jane', 'noa', 'arhi', 'kasandra', 'talvo', 'zendro',
];

/**
 * Indexes records by id; with a repeated id the later record would win, which is why order and
 * number are checked on the list itself.
 */
const byId = (bots: Bot[]) => Object.fromEntries(bots.map((b) => [b.id, b]));

beforeEach(() => {
  // The reset comes first, or it could wipe the name and texts set after it.
  resetAppState();
  session.userFirstName = 'Ana';
  l10n.localizedTexts = { ai: 'an AI' };
});

describe('the fixed tables', () => {
  it('holds the 19 bots in catalogue order', () => {
    expect(BOT_IDS).toEqual(ORDER);
    // Passing all bypasses the list of available ids, so the result doesn't depend on remote
    // settings.
    expect(buildBotCatalogue({ all: true }).map((b) => b.id)).toEqual(ORDER);
  });

  it.each([
    // id, shortName, image, engine, maxTokens, topP, frequency, presence, cost, beta, premium
    ['molly', 'Molly', 'molly.png', 'text-curie-001', 80, 1, 0, 0.6, 10, true, false],
    ['agatha', 'Agatha', 'agatha.png', 'text-curie-001', 90, 1, 0, 0.6, 10, false, false],
    ['simplebot', 'JohnnyBot', 'simplebot.png', 'text-babbage-001', 80, 1, 0.1, 0.6, 0, true, false],
    ['lola', 'Lola', 'lola.png', 'text-babbage-001', 80, 1, 0.1, 0.6, 0, true, false],
    ['yuri', 'Yuri', 'yuri.jpg', 'text-curie-001', 100, 1, 0, 0.6, 20, false, false],
    ['tom', 'Tom', 'tom.jpg', 'text-curie-001', 100, 1, 0, 0.6, 20, false, false],
    ['sorvi', 'Sorvi', 'sorvi.png', 'text-curie-001', 100, 1, 0, 0.6, 20, false, false],
    ['xya', 'Xya', 'xya.jpg', 'text-curie-001', 100, 1, 0, 0.6, 20, false, false],
    ['erica', 'Erica', 'erica.png', 'text-curie-001', 120, 1, 0, 0.6, 30, false, false],
    ['robert', 'Robert', 'robert.png', 'text-curie-001', 120, 1, 0, 0.6, 30, false, false],
    ['shiro', 'Shiro', 'shiro.jpg', 'text-curie-001', 120, 1, 0, 0.6, 50, false, false],
    ['maria', 'Maria', 'maria.jpg', 'text-curie-001', 100, 1, 0.8, 0.8, 50, false, false],
    ['ronald', 'Ronald', 'ronald.jpg', 'text-davinci-003', 70, 0.7, 0.4, 0.4, 100, false, true],
    ['jane', 'Jane', 'jane.jpg', 'text-davinci-003', 120, 1, 0, 0.6, 125, false, true],
    ['noa', 'Noa', 'noa.jpg', 'text-davinci-003', 120, 1, 0, 0.6, 125, false, true],
    ['arhi', 'Arhi', 'ahri.png', 'text-davinci-003', 120, 1, 0, 0.7, 125, false, true],
    ['kasandra', 'Kasandra', 'kasandra.png', 'text-davinci-003', 120, 1, 0.1, 0.6, 125, false, true],
    ['talvo', 'Quorin', 'quorin.jpg', 'text-davinci-003', 140, 1, 0, 0.6, 150, false, true],
    ['zendro', 'Zendro', 'zendro.png', 'text-davinci-003', 140, 1, 0, 0.6, 150, false, true],
  ])('%s has its fixed values', (id, shortName, imageAsset, engine, maxTokens, topP, frequencyPenalty, presencePenalty, cost, beta, premium) => {
    const bot = byId(buildBotCatalogue({ all: true }))[id];
    expect(bot).toMatchObject({ shortName, imageAsset, engine, maxTokens, topP, frequencyPenalty, presencePenalty, cost, beta, premium });
    // Temperature and enabled are the same for every bot, so they are checked here rather than
    // repeated in each row.
    expect(bot.temperature).toBe(0.9);
    expect(bot.enabled).toBe(true);
  });

  it('gives the display names: surnames after the short name, maria accented, talvo and zendro as written', () => {
    const bots = byId(buildBotCatalogue({ all: true }));
    for (const id of ['molly', 'simplebot', 'lola', 'xya']) expect(bots[id].name).toBe(bots[id].shortName);
    for (const id of ['agatha', 'yuri', 'tom', 'sorvi', 'erica', 'robert', 'shiro', 'ronald', 'jane', 'noa', 'arhi', 'kasandra']) {
      // Exactly one further word must follow the short name, separated by one space.
      expect(bots[id].name).toMatch(new RegExp(`^${bots[id].shortName} \\S+$`));
    }
    // Needs its own check because the short name is spelled without the accent.
    expect(bots.maria.name).toMatch(/^María \S+$/);
    expect(bots.talvo.name).toBe('Talvo Quorin');
    expect(bots.zendro.name).toBe('Nuvio Zendro');
  });

  it('gives every bot but molly a photo link of its kind and a credit line', () => {
    const bots = byId(buildBotCatalogue({ all: true }));
    expect(bots.molly.photoCreditUrl).toBeNull();
    expect(bots.molly.photoCreditText).not.toBe('');
    const insta = ['agatha', 'lola', 'erica', 'robert', 'noa'];
    for (const b of Object.values(bots)) {
      expect(b.photoCreditText).not.toBe('');
      if (b.id === 'molly') continue;
      expect(b.photoCreditUrl).toMatch(/^https:\/\//);
      // Compares both ways: a listed bot must have an Instagram address and an unlisted one must
      // not.
      expect(b.photoCreditUrl!.includes('instagram')).toBe(insta.includes(b.id));
    }
  });
});

describe('prices', () => {
  it.each([
    [5, -5],
    [0, 0],
    [-5, 5],
  ])('promoBotCredits %i makes simplebot and lola cost %i', (promo, cost) => {
    // The cost is the setting with its sign turned: a promo of 5 gives -5, and -5 gives 5. As toBe
    // tells 0 from -0, the zero row also demands a plain 0.
    remoteSettings.promoBotCredits = promo;
    const bots = byId(buildBotCatalogue({ all: true }));
    expect(bots.simplebot.cost).toBe(cost);
    expect(bots.lola.cost).toBe(cost);
  });

  it('reads the cost globals at every call', () => {
    const before = byId(buildBotCatalogue({ all: true }));
    remoteSettings.agathaCost = 7;
    remoteSettings.quorinCost = 1;
    const after = byId(buildBotCatalogue({ all: true }));
    // Some prices are shared: agathaCost of 7 also reprices molly, and quorinCost of 1 sets both
    // talvo and zendro.
    expect([after.molly.cost, after.agatha.cost, after.talvo.cost, after.zendro.cost]).toEqual([7, 7, 1, 1]);
    // a record handed out earlier keeps its price
    expect(before.agatha.cost).toBe(10);
  });
});

describe('texts', () => {
  // Runs after the outer setup and replaces its texts entirely, so only the keys below exist.
  beforeEach(() => {
    l10n.localizedTexts = {
      ai: 'AI',
      molly: 'plain molly',
      molly_censored: 'censored molly',
      molly_description: 'about molly',
      kasandra: 'the only kasandra',
      simple_censored: 'simple censored',
      quorin: 'plain quorin',
    };
  });

  it.each([
    [true, 'molly', 'censored molly'],
    [false, 'molly', 'plain molly'],
    [true, 'kasandra', 'the only kasandra'],
    [false, 'kasandra', 'the only kasandra'],
    [true, 'simplebot', 'simple censored'],
    [false, 'talvo', 'plain quorin'],
  ])('censoredMode %s gives %s the prompt %j', (censored, id, prompt) => {
    // With censoring on, the prompt comes from the key ending in _censored. Kasandra has a single
    // key for both modes, and simplebot and talvo look under simple and quorin.
    remoteSettings.censoredMode = censored;
    expect(byId(buildBotCatalogue({ all: true }))[id].prompt).toBe(prompt);
  });

  it('takes the description from the language file', () => {
    expect(byId(buildBotCatalogue({ all: true })).molly.description).toBe('about molly');
  });

  it('leaves a prompt or description the language file lacks empty', () => {
    // Zendro has no key in the texts above, so the missing lookups must come out as empty strings,
    // not undefined.
    const bots = byId(buildBotCatalogue({ all: true }));
    expect(bots.zendro.prompt).toBe('');
    expect(bots.zendro.description).toBe('');
  });

  it('replaces every ++HUMAN++ by the first name, and ++AI++ only for the 13 bots', () => {
    // Each marker appears twice, so replacing only the first occurrence would fail.
    const raw = '++HUMAN++ meets ++AI++; ++HUMAN++ waves at ++AI++.';
    l10n.localizedTexts = Object.fromEntries(
      ['molly_censored', 'agatha_censored', 'simple_censored', 'lola_censored', 'yuri_censored', 'tom_censored',
        'sorvi_censored', 'xya_censored', 'erica_censored', 'robert_censored', 'shiro_censored', 'maria_censored',
        'ronald_censored', 'jane_censored', 'noa_censored', 'arhi_censored', 'kasandra', 'quorin_censored',
        'zendro_censored'].map((k) => [k, raw]),
    );
    // Added after the assignment above, which builds a new object and drops the earlier ai text.
    l10n.localizedTexts.ai = 'the bot';
    // These six keep the ++AI++ marker untouched; the other 13 of the 19 get it replaced.
    const keepsAi = ['robert', 'shiro', 'arhi', 'kasandra', 'talvo', 'zendro'];
    for (const b of buildBotCatalogue({ all: true })) {
      const expected = keepsAi.includes(b.id)
        ? 'Ana meets ++AI++; Ana waves at ++AI++.'
        : 'Ana meets the bot; Ana waves at the bot.';
      // The id is paired with the prompt so that a failure names the bot concerned.
      expect([b.id, b.prompt]).toEqual([b.id, expected]);
    }
  });

  it.each([
    [{ human: 'Humano' }, 'Humano'],
    [{}, 'Human'],
  ])('without a first name ++HUMAN++ becomes the human label (%j)', (texts, label) => {
    // With no first name the label comes from the human text, and from the word Human if that is
    // missing too.
    session.userFirstName = undefined;
    l10n.localizedTexts = { ...texts, molly_censored: 'Hi ++HUMAN++' };
    expect(byId(buildBotCatalogue({ all: true })).molly.prompt).toBe(`Hi ${label}`);
  });
});

describe('the filtered catalogue', () => {
  it.each([
    ['an empty set', [], [], false],
    ['catalogue order', ['noa', 'molly'], ['molly', 'noa'], false],
    ['an unknown id', ['molly', 'nobody'], ['molly'], true],
    ['an empty piece from a trailing ";"', ['molly', ''], ['molly'], true],
  ])('%s', (_name, available, ids, unknown) => {
    // Seeded with the opposite of the expected value, so the test passes only if the build really
    // writes the flag, to false as well as to true.
    catalogueState.unknownBotListed = !unknown;
    // The set holds noa before molly in one row, yet the result follows the catalogue's order, not
    // the order of insertion.
    remoteSettings.availableBotIds = new Set(available);
    expect(buildBotCatalogue().map((b) => b.id)).toEqual(ids);
    expect(catalogueState.unknownBotListed).toBe(unknown);
  });

  it('lists a repeated id once', () => {
    // The Set already drops the repeat, so the builder sees molly once.
    remoteSettings.availableBotIds = new Set(['molly', 'molly']);
    expect(buildBotCatalogue().map((b) => b.id)).toEqual(['molly']);
  });

  it.each([true, false])('with all, returns every bot and leaves unknownBotListed %s', (flag) => {
    catalogueState.unknownBotListed = flag;
    // An unknown id is listed on purpose: a filtered build would set the flag to true, so the row
    // starting from false shows that all skips that step.
    remoteSettings.availableBotIds = new Set(['nobody']);
    expect(buildBotCatalogue({ all: true })).toHaveLength(19);
    expect(catalogueState.unknownBotListed).toBe(flag);
  });

  it('makes fresh records at every call', () => {
    remoteSettings.availableBotIds = new Set(['molly']);
    const [a] = buildBotCatalogue();
    const [b] = buildBotCatalogue();
    // Different objects with equal content: a caller that changes its record can't affect one from
    // a later build.
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });
});
