/*
 * Turns a fixed table of bots into the Bot records the app works with, pricing and wording them at
 * the moment of the call. The table holds prices as functions of the remote settings and texts as
 * keys into the language file. buildBotCatalogue runs each entry through makeBot, then keeps those
 * the remote list of available ids names, unless asked for all. The filtered call also leaves a
 * verdict in the shared catalogueState. Settings, texts and the user's name should be in place
 * before the call, since a finished record does not follow later changes to them.
 */
import { session } from '../account/userSession';
import { text } from '../foundation/localizedTexts';
import { remoteSettings, type RemoteSettings } from '../foundation/remoteSettings';
import { onResetAppState } from '../foundation/appState';

/** One catalogue entry. Records are made afresh at every call of buildBotCatalogue. */
export interface Bot {
  /**
   * Matched against the remote settings' id lists and used as the preferences key of the saved
   * conversation, so changing an id cuts users off from what they stored under the old one.
   */
  id: string;
  name: string;
  /** Credits per message; negative: the user earns minus that many with each answer. */
  cost: number;
  maxTokens: number;
  /** File name under assets/images/. */
  imageAsset: string;
  /** Always 0.9; the completion call sends its own fixed value. */
  temperature: number;
  /** The integer 1, or 0.7 for ronald; sent unchanged. */
  topP: number;
  /**
   * Grows with how often a token has already appeared; the presence penalty below applies once it
   * has appeared at all.
   */
  frequencyPenalty: number;
  presencePenalty: number;
  /**
   * Already has the user's name or label filled in; a name changed later shows up only in a record
   * built after that.
   */
  prompt: string;
  description: string;
  /** Absent only for molly, whose picture has no page to link to. */
  photoCreditUrl: string | null;
  photoCreditText: string;
  beta: boolean;
  /**
   * Set on exactly the bots that run on ENGINE_DAVINCI. The chat session schedules no banner for
   * them and starts no ad when the user picks a new conversation.
   */
  premium: boolean;
  /** The bot's label in the prompt and the completion's aiLabel. */
  shortName: string;
  engine: string;
  /**
   * True on every record made here: an unavailable bot is left out of the filtered list, not
   * flagged.
   */
  enabled: boolean;
}

/** Written by every filtered catalogue call; the bots tab reads it. */
export const catalogueState = {
  /** The remote list of available bots names an id that is no catalogue bot. */
  unknownBotListed: false,
};
// Without this, a true found before a reset would stay until the next filtered call.
onResetAppState(() => (catalogueState.unknownBotListed = false));

/**
 * The engine goes with the price group, kept by hand in ENTRIES: babbage for the two promo bots,
 * curie for the other non-premium ones, davinci for the premium ones.
 */
export const ENGINE_CURIE = 'text-curie-001';
export const ENGINE_BABBAGE = 'text-babbage-001';
export const ENGINE_DAVINCI = 'text-davinci-003';

/**
 * The part of a bot that is known at module load. Whatever depends on settings or language is held
 * back as a function or a key and resolved by makeBot, so the table does not go stale.
 */
interface BotEntry {
  id: string;
  shortName: string;
  name: string;
  imageAsset: string;
  engine: string;
  maxTokens: number;
  topP: number;
  frequencyPenalty: number;
  presencePenalty: number;
  /**
   * Called with the live settings for each record; a plain number here would freeze the price as
   * it stood at module load.
   */
  cost: (s: RemoteSettings) => number;
  beta: boolean;
  premium: boolean;
  /**
   * Used instead of promptKey while censoredMode is on. Text keys need not follow the id:
   * simplebot reads 'simple' and talvo reads 'quorin'.
   */
  censoredPromptKey: string;
  promptKey: string;
  descriptionKey: string;
  /**
   * When false, makeBot leaves any ++AI++ in the prompt as it stands.
   */
  replacesAi: boolean;
  photoCreditUrl: string | null;
  photoCreditText: string;
}

/**
 * No trailing slash on this base or the next; the entries append paths that begin with one.
 */
const PHOTOS = 'https://photos.talkenly.app';
const PORTRAITS = 'https://portraits.talkenly.app';
const PORTRAITS_CREDIT = 'Portrait made with Talkenly Portraits (portraits.talkenly.app)';

/**
 * Takes the handle without the @ that the credit texts show in front of it.
 */
const instagram = (handle: string) => `https://www.instagram.com/${handle}`;

/**
 * Bots that name the same function share one remote price: molly moves with agatha, and yuri,
 * sorvi and xya with tom.
 */
const agathaCost = (s: RemoteSettings) => s.agathaCost;
// 0 - x, not -x: a promotion of 0 must cost 0, not -0.
const promoCost = (s: RemoteSettings) => 0 - s.promoBotCredits;
const tomCost = (s: RemoteSettings) => s.tomCost;
const ericaCost = (s: RemoteSettings) => s.ericaCost;
const mariaCost = (s: RemoteSettings) => s.mariaCost;
const ronaldCost = (s: RemoteSettings) => s.ronaldCost;
const noaCost = (s: RemoteSettings) => s.noaCost;
const quorinCost = (s: RemoteSettings) => s.quorinCost;

/**
 * The order here is the order of the catalogue lists. Ids must be unique, as two entries with one
 * id would share a saved conversation and be made available together. A new entry needs its texts
 * in the language file, and it stays out of the filtered catalogue until the remote list names its
 * id.
 */
const ENTRIES: readonly BotEntry[] = [
  {
    id: 'molly', shortName: 'Molly', name: 'Molly', imageAsset: 'molly.png', engine: ENGINE_CURIE,
    maxTokens: 80, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: agathaCost, beta: true, premium: false,
    censoredPromptKey: 'molly_censored', promptKey: 'molly', descriptionKey: 'molly_description', replacesAi: true,
    photoCreditUrl: null, photoCreditText: 'Model: Molly, the Talkenly developer’s dog',
  },
  {
    id: 'agatha', shortName: 'Agatha', name: 'Agatha Marlowe', imageAsset: 'agatha.png', engine: ENGINE_CURIE,
    maxTokens: 90, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: agathaCost, beta: false, premium: false,
    censoredPromptKey: 'agatha_censored', promptKey: 'agatha', descriptionKey: 'agatha_description', replacesAi: true,
    photoCreditUrl: instagram('talkenly.agatha'), photoCreditText: 'Model: @talkenly.agatha',
  },
  {
    id: 'simplebot', shortName: 'JohnnyBot', name: 'JohnnyBot', imageAsset: 'simplebot.png', engine: ENGINE_BABBAGE,
    maxTokens: 80, topP: 1, frequencyPenalty: 0.1, presencePenalty: 0.6, cost: promoCost, beta: true, premium: false,
    censoredPromptKey: 'simple_censored', promptKey: 'simple', descriptionKey: 'simple_description', replacesAi: true,
    photoCreditUrl: `${PHOTOS}/p/friendly-robot-toy`, photoCreditText: 'Photo by Lena Okafor on Talkenly Photos',
  },
  {
    id: 'lola', shortName: 'Lola', name: 'Lola', imageAsset: 'lola.png', engine: ENGINE_BABBAGE,
    maxTokens: 80, topP: 1, frequencyPenalty: 0.1, presencePenalty: 0.6, cost: promoCost, beta: true, premium: false,
    censoredPromptKey: 'lola_censored', promptKey: 'lola', descriptionKey: 'lola_description', replacesAi: true,
    photoCreditUrl: instagram('talkenly.lola'), photoCreditText: 'Model: @talkenly.lola',
  },
  {
    id: 'yuri', shortName: 'Yuri', name: 'Yuri Sokolov', imageAsset: 'yuri.jpg', engine: ENGINE_CURIE,
    maxTokens: 100, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: tomCost, beta: false, premium: false,
    censoredPromptKey: 'yuri_censored', promptKey: 'yuri', descriptionKey: 'yuri_description', replacesAi: true,
    photoCreditUrl: `${PORTRAITS}/gallery/yuri`, photoCreditText: PORTRAITS_CREDIT,
  },
  {
    id: 'tom', shortName: 'Tom', name: 'Tom Barrett', imageAsset: 'tom.jpg', engine: ENGINE_CURIE,
    maxTokens: 100, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: tomCost, beta: false, premium: false,
    censoredPromptKey: 'tom_censored', promptKey: 'tom', descriptionKey: 'tom_description', replacesAi: true,
    photoCreditUrl: `${PORTRAITS}/gallery/tom`, photoCreditText: PORTRAITS_CREDIT,
  },
  {
    id: 'sorvi', shortName: 'Sorvi', name: 'Sorvi Halley', imageAsset: 'sorvi.png', engine: ENGINE_CURIE,
    maxTokens: 100, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: tomCost, beta: false, premium: false,
    censoredPromptKey: 'sorvi_censored', promptKey: 'sorvi', descriptionKey: 'sorvi_description', replacesAi: true,
    photoCreditUrl: `${PORTRAITS}/gallery/sorvi`, photoCreditText: PORTRAITS_CREDIT,
  },
  {
    id: 'xya', shortName: 'Xya', name: 'Xya', imageAsset: 'xya.jpg', engine: ENGINE_CURIE,
    maxTokens: 100, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: tomCost, beta: false, premium: false,
    censoredPromptKey: 'xya_censored', promptKey: 'xya', descriptionKey: 'xya_description', replacesAi: true,
    photoCreditUrl: `${PHOTOS}/p/neon-city-portrait`, photoCreditText: 'Photo by Mateo Reyes on Talkenly Photos',
  },
  {
    id: 'erica', shortName: 'Erica', name: 'Erica Lindqvist', imageAsset: 'erica.png', engine: ENGINE_CURIE,
    maxTokens: 120, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: ericaCost, beta: false, premium: false,
    censoredPromptKey: 'erica_censored', promptKey: 'erica', descriptionKey: 'erica_description', replacesAi: true,
    photoCreditUrl: instagram('talkenly.erica'), photoCreditText: 'Model: @talkenly.erica',
  },
  {
    id: 'robert', shortName: 'Robert', name: 'Robert Laurent', imageAsset: 'robert.png', engine: ENGINE_CURIE,
    maxTokens: 120, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: ericaCost, beta: false, premium: false,
    censoredPromptKey: 'robert_censored', promptKey: 'robert', descriptionKey: 'robert_description', replacesAi: false,
    photoCreditUrl: instagram('talkenly.robert'), photoCreditText: 'Model: @talkenly.robert · Studio: @talkenly.studio',
  },
  {
    id: 'shiro', shortName: 'Shiro', name: 'Shiro Takeda', imageAsset: 'shiro.jpg', engine: ENGINE_CURIE,
    maxTokens: 120, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: mariaCost, beta: false, premium: false,
    censoredPromptKey: 'shiro_censored', promptKey: 'shiro', descriptionKey: 'shiro_description', replacesAi: false,
    photoCreditUrl: `${PHOTOS}/p/dojo-at-dawn`, photoCreditText: 'Photo by Kenji Mori on Talkenly Photos',
  },
  {
    id: 'maria', shortName: 'Maria', name: 'María Montoya', imageAsset: 'maria.jpg', engine: ENGINE_CURIE,
    maxTokens: 100, topP: 1, frequencyPenalty: 0.8, presencePenalty: 0.8, cost: mariaCost, beta: false, premium: false,
    censoredPromptKey: 'maria_censored', promptKey: 'maria', descriptionKey: 'maria_description', replacesAi: true,
    photoCreditUrl: `${PORTRAITS}/gallery/maria`, photoCreditText: PORTRAITS_CREDIT,
  },
  {
    id: 'ronald', shortName: 'Ronald', name: 'Ronald Whitaker', imageAsset: 'ronald.jpg', engine: ENGINE_DAVINCI,
    maxTokens: 70, topP: 0.7, frequencyPenalty: 0.4, presencePenalty: 0.4, cost: ronaldCost, beta: false, premium: true,
    censoredPromptKey: 'ronald_censored', promptKey: 'ronald', descriptionKey: 'ronald_description', replacesAi: true,
    photoCreditUrl: `${PORTRAITS}/gallery/ronald`, photoCreditText: PORTRAITS_CREDIT,
  },
  {
    id: 'jane', shortName: 'Jane', name: 'Jane Holloway', imageAsset: 'jane.jpg', engine: ENGINE_DAVINCI,
    maxTokens: 120, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: noaCost, beta: false, premium: true,
    censoredPromptKey: 'jane_censored', promptKey: 'jane', descriptionKey: 'jane_description', replacesAi: true,
    photoCreditUrl: `${PORTRAITS}/gallery/jane`, photoCreditText: PORTRAITS_CREDIT,
  },
  {
    id: 'noa', shortName: 'Noa', name: 'Noa Verlaine', imageAsset: 'noa.jpg', engine: ENGINE_DAVINCI,
    maxTokens: 120, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: noaCost, beta: false, premium: true,
    censoredPromptKey: 'noa_censored', promptKey: 'noa', descriptionKey: 'noa_description', replacesAi: true,
    photoCreditUrl: instagram('talkenly.noa'), photoCreditText: 'Model: @talkenly.noa',
  },
  {
    id: 'arhi', shortName: 'Arhi', name: 'Arhi Inari', imageAsset: 'ahri.png', engine: ENGINE_DAVINCI,
    maxTokens: 120, topP: 1, frequencyPenalty: 0, presencePenalty: 0.7, cost: noaCost, beta: false, premium: true,
    censoredPromptKey: 'arhi_censored', promptKey: 'arhi', descriptionKey: 'arhi_description', replacesAi: false,
    photoCreditUrl: `${PHOTOS}/p/fox-lantern-festival`, photoCreditText: 'Photo by Aiko Hayashi on Talkenly Photos',
  },
  {
    id: 'kasandra', shortName: 'Kasandra', name: 'Kasandra Moreau', imageAsset: 'kasandra.png', engine: ENGINE_DAVINCI,
    maxTokens: 120, topP: 1, frequencyPenalty: 0.1, presencePenalty: 0.6, cost: noaCost, beta: false, premium: true,
    censoredPromptKey: 'kasandra', promptKey: 'kasandra', descriptionKey: 'kasandra_description', replacesAi: false,
    photoCreditUrl: `${PHOTOS}/p/tarot-by-candlelight`, photoCreditText: 'Photo by Sofia Marchetti on Talkenly Photos',
  },
  {
    id: 'talvo', shortName: 'Quorin', name: 'Talvo Quorin', imageAsset: 'quorin.jpg', engine: ENGINE_DAVINCI,
    maxTokens: 140, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: quorinCost, beta: false, premium: true,
    censoredPromptKey: 'quorin_censored', promptKey: 'quorin', descriptionKey: 'quorin_description', replacesAi: false,
    photoCreditUrl: `${PHOTOS}/p/observatory-night`, photoCreditText: 'Photo by Jonas Berg on Talkenly Photos',
  },
  {
    id: 'zendro', shortName: 'Zendro', name: 'Nuvio Zendro', imageAsset: 'zendro.png', engine: ENGINE_DAVINCI,
    maxTokens: 140, topP: 1, frequencyPenalty: 0, presencePenalty: 0.6, cost: quorinCost, beta: false, premium: true,
    censoredPromptKey: 'zendro_censored', promptKey: 'zendro', descriptionKey: 'zendro_description', replacesAi: false,
    photoCreditUrl: `${PHOTOS}/p/desert-wanderer`, photoCreditText: 'Photo by Amira Haddad on Talkenly Photos',
  },
];

/** Every catalogue id, in catalogue order. */
export const BOT_IDS: readonly string[] = ENTRIES.map((e) => e.id);
/**
 * A set, for looking up each remote id in buildBotCatalogue; taken from ENTRIES, so a new bot is
 * known without another edit.
 */
const KNOWN_IDS = new Set(BOT_IDS);

/**
 * The label that stands in for the user when no first name is set (or when it would clash
 * with the bot's): the language file's `human` text, else a fixed English word.
 */
export function humanLabel(): string {
  // || rather than ??, so that an empty text also falls back to the English word.
  return text('human') || 'Human';
}

/**
 * Resolves an entry against the settings, session and texts of this moment and returns a new
 * object, so a caller that changes a Bot does not alter the table. It is handed straight to map,
 * which also passes an index and the array: a second parameter added here would receive the index.
 */
function makeBot(e: BotEntry): Bot {
  // A language file that lacks a key leaves the text empty rather than failing the whole tab.
  let prompt = text(remoteSettings.censoredMode ? e.censoredPromptKey : e.promptKey) ?? '';
  // Split and join replaces every occurrence and takes the name literally; replace with a string
  // pattern would change only the first and give sequences such as $& in the name a special
  // meaning. For a user called Ana, '++HUMAN++: Hi. ++HUMAN++ waves.' becomes 'Ana: Hi. Ana
  // waves.'
  prompt = prompt.split('++HUMAN++').join(session.userFirstName ?? humanLabel());
  // The fallback makes a missing 'ai' text remove the placeholder; join(undefined) would put
  // commas in its place.
  if (e.replacesAi) prompt = prompt.split('++AI++').join(text('ai') ?? '');
  return {
    id: e.id,
    name: e.name,
    cost: e.cost(remoteSettings),
    maxTokens: e.maxTokens,
    imageAsset: e.imageAsset,
    temperature: 0.9,
    topP: e.topP,
    frequencyPenalty: e.frequencyPenalty,
    presencePenalty: e.presencePenalty,
    prompt,
    description: text(e.descriptionKey) ?? '',
    photoCreditUrl: e.photoCreditUrl,
    photoCreditText: e.photoCreditText,
    beta: e.beta,
    premium: e.premium,
    shortName: e.shortName,
    engine: e.engine,
    enabled: true,
  };
}

/**
 * The bots made from today's settings, prices and texts, in catalogue order. Without `all`, only
 * those the remote list makes available, and `unknownBotListed` is recomputed.
 */
export function buildBotCatalogue({ all = false }: { all?: boolean } = {}): Bot[] {
  const bots = ENTRIES.map(makeBot);
  // Leaves before the flag is touched, so a call for all bots keeps the verdict of the last
  // filtered one.
  if (all) return bots;
  const available = remoteSettings.availableBotIds;
  // Filtering the bots, rather than walking the remote ids, keeps catalogue order and skips ids
  // without a bot. With tom, agatha and an unknown 'newbot' listed, the result is agatha, tom; an
  // empty list gives no bots.
  const kept = bots.filter((b) => available.has(b.id));
  // The loop can only raise the flag, so it is lowered first; otherwise an id once unknown would
  // keep it up after the remote list had changed.
  catalogueState.unknownBotListed = false;
  for (const id of available) {
    // The filter passes over such ids silently, so they are looked for separately; in the example,
    // 'newbot' raises the flag. A catalogue bot that the list leaves out has no effect here.
    if (!KNOWN_IDS.has(id)) catalogueState.unknownBotListed = true;
  }
  return kept;
}
