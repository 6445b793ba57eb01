/*
 * Drives the ad chain from its AdMob start through one repeat to the AppLovin fallback, using fake
 * services. A case sets the answers of the fakes first, starts the request, waits for the
 * callbacks and then reads the logged events, the message bars and the chat's loading flag. The
 * chat starts out busy, so a cleared flag means that some step handed it back. Fakes, remote
 * settings and texts are set afresh before each test.
 */
import { buildBotCatalogue } from '../bots/catalogue';
import { createChatScreenState, type ChatScreenState } from '../bots/chatState';
import type { ViewContext } from '../foundation/context';
import { l10n } from '../foundation/localizedTexts';
import { resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { AD_BLOCKER_TEXT, leaveChatForAdBlocker, resumeChatAfterAd, showInterstitialAd } from './interstitials';

let fakes: FakeServices;

function chatFixture() {
  const bars: { text: string; success: boolean }[] = [];
  const pop = jest.fn();
  let mounted = true;
  const context: ViewContext = {
    mounted: () => mounted,
    navigator: () => ({ pop, push: jest.fn(), replace: jest.fn(), pushClearing: jest.fn(), canGoBack: () => true }),
    showBar: (bar) => void bars.push(bar),
    hideBar: () => {},
    dismissKeyboard: () => {},
    host: () => null,
  };
  const chat: ChatScreenState = createChatScreenState(buildBotCatalogue({ all: true })[0]);
  let alive = true;
  // A getter lets leave() change what the ad code reads later; mounted works the same way through
  // the context.
  Object.defineProperty(chat, 'alive', { get: () => alive });
  chat.redraw = jest.fn();
  chat.context = context;
  chat.self = chat;
  chat.loading = true;
  return {
    chat,
    bars,
    pop,
    leave() {
      alive = false;
      mounted = false;
    },
  };
}

async function settle() {
  // showInterstitialAd finishes once the load is started, so awaiting it does not cover its
  // callbacks. Each turn here lets queued promise callbacks run, and ten turns leave room for the
  // repeat and the fallback.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

const eventNames = () => fakes.analytics.events.map((e) => e.name);
/**
 * isAdNetworkError matches this code but not the one in noFill, so no-fill cases skip the
 * ad-blocker steps.
 */
const networkError = { code: 'network-error', message: 'Network error.' };
const noFill = { code: 'no-fill', message: 'No fill.' };

beforeEach(() => {
  fakes = installFakeServices();
  resetRemoteSettings();
  l10n.localizedTexts = { network_error: 'No internet connection', no_ads: 'No ads right now' };
});

describe('showInterstitialAd', () => {
  it('offline: the chat resumes at once with the red network bar, and no ad is tried or logged', async () => {
    const { chat, bars } = chatFixture();
    fakes.hostLookup.online = false;
    await showInterstitialAd(chat.context, chat);
    expect(chat.loading).toBe(false);
    expect(bars).toEqual([{ text: 'No internet connection', success: false }]);
    expect(fakes.admob.loads).toEqual([]);
    expect(fakes.analytics.events).toEqual([]);
  });

  it('a shown ad resumes the chat after the load, logs its adapter once shown, and is disposed when closed', async () => {
    const { chat } = chatFixture();
    await showInterstitialAd(chat.context, chat);
    await settle();
    expect(chat.loading).toBe(false);
    expect(fakes.analytics.events).toEqual([
      { name: 'show_admob_interstitial', params: { mediation: 'com.google.ads.mediation.admob.AdMobAdapter' } },
    ]);
    // Disposal follows the end of show(), which stays pending until closeInterstitial; the chat
    // has been resumed well before that.
    expect(fakes.admob.disposed).toBe(0);
    fakes.admob.closeInterstitial();
    await settle();
    expect(fakes.admob.disposed).toBe(1);
  });

  it('a first load failure repeats at once without logging; the second logs once and asks AppLovin', async () => {
    const { chat } = chatFixture();
    // The first failure starts a new request with retry false and logs nothing; the second logs
    // and goes on to AppLovin. Load failures pass no adapter, so the event has no mediation.
    fakes.admob.loadErrors = [noFill, noFill];
    fakes.applovin.ready = false;
    await showInterstitialAd(chat.context, chat);
    await settle();
    expect(fakes.admob.loads).toHaveLength(2);
    expect(fakes.analytics.events).toEqual([{ name: 'no_show_admob_interstitial', params: { error: 'No fill.', code: 'no-fill' } }]);
    expect(fakes.applovin.readyAsked).toHaveLength(1);
    expect(chat.loading).toBe(false);
  });

  it('a second network-error load failure while online closes the chat without asking and names ad blockers', async () => {
    const { chat, bars, pop } = chatFixture();
    fakes.admob.loadErrors = [networkError, networkError];
    fakes.applovin.ready = false;
    await showInterstitialAd(chat.context, chat);
    await settle();
    expect(chat.exitAllowed).toBe(true);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(bars).toEqual([{ text: AD_BLOCKER_TEXT, success: false }]);
    // Closing the chat does not end the chain: AppLovin is still asked. The possible_adblock event
    // belongs to the show-failure path.
    expect(fakes.applovin.readyAsked).toHaveLength(1);
    expect(eventNames()).not.toContain('possible_adblock');
  });

  it('a chat already gone is not closed again by the ad-blocker rule', async () => {
    const { chat, bars, pop, leave } = chatFixture();
    leave();
    await leaveChatForAdBlocker(chat);
    expect([pop.mock.calls.length, bars.length, chat.exitAllowed]).toEqual([0, 0, false]);
  });

  it('a second network-error show failure logs the adapter and then the possible ad blocker with the uid', async () => {
    const { chat, pop } = chatFixture();
    fakes.auth.addAccount({ uid: 'u9', email: 'u9@x.y' }, true);
    // The ad was not shown, so retry is still true and the first error just starts the repeat. The
    // second error carries its own adapter, which is preferred to the handle's; the
    // possible_adblock event leaves the adapter out and adds the uid.
    fakes.admob.showErrors = [networkError, { ...networkError, mediation: 'com.example.Mediation' }];
    await showInterstitialAd(chat.context, chat);
    await settle();
    expect(fakes.admob.loads).toHaveLength(2);
    expect(fakes.analytics.events).toEqual([
      { name: 'no_show_admob_interstitial', params: { error: 'Network error.', code: 'network-error', mediation: 'com.example.Mediation' } },
      { name: 'possible_adblock', params: { error: 'Network error.', code: 'network-error', userId: 'u9' } },
    ]);
    expect(pop).not.toHaveBeenCalled();
    expect(fakes.applovin.shows).toHaveLength(1);
  });

  it('an exception while starting repeats once, then reports and goes to AppLovin', async () => {
    const { chat } = chatFixture();
    // A throw here lands in the catch of showInterstitialAd, not in the load callbacks, so the
    // repeat starts there and only the second throw is reported.
    const createInterstitial = jest.spyOn(fakes.admob, 'createInterstitial').mockImplementation(() => {
      throw new Error('SDK not ready');
    });
    await showInterstitialAd(chat.context, chat);
    await settle();
    expect(createInterstitial).toHaveBeenCalledTimes(2);
    expect(fakes.crashReporter.reports.map((r) => [r.error.message, r.fatal])).toEqual([['SDK not ready', false]]);
    expect(fakes.applovin.readyAsked).toHaveLength(1);
  });
});

describe('the AppLovin fallback', () => {
  async function fallBack(arrange: () => void) {
    const fixture = chatFixture();
    // Two failures use up both AdMob attempts, and as no-fill errors they do not close the chat as
    // for an ad blocker. The AppLovin answer must be arranged before the start, because the
    // fallback asks for it during settle().
    fakes.admob.loadErrors = [noFill, noFill];
    arrange();
    await showInterstitialAd(fixture.chat.context, fixture.chat);
    await settle();
    return fixture;
  }

  it('not ready: the chat resumes quietly', async () => {
    const { chat, bars } = await fallBack(() => void (fakes.applovin.ready = false));
    expect(chat.loading).toBe(false);
    expect(bars).toEqual([]);
  });

  // The fallback turns a null answer into an error itself, so both cases reach the same catch: one
  // report, one bar, one resume.
  it.each([
    ['gives no answer', () => void (fakes.applovin.ready = null)],
    ['fails when asked', () => void (fakes.applovin.failReady = new Error('MAX not initialised'))],
  ])('%s: "no ads" shows and the chat resumes', async (_case, arrange) => {
    const { chat, bars } = await fallBack(arrange);
    expect(bars).toEqual([{ text: 'No ads right now', success: false }]);
    expect(chat.loading).toBe(false);
    expect(fakes.crashReporter.reports).toHaveLength(1);
  });

  it('ready: a hidden event alone leaves the chat busy; displayed resumes it', async () => {
    const { chat } = await fallBack(() => {});
    // The event handler has no branch for hidden, and a failed AdMob load does not resume the
    // chat, so the flag stays set until displayed arrives.
    fakes.applovin.emit('hidden');
    expect(chat.loading).toBe(true);
    fakes.applovin.emit('displayed');
    expect(chat.loading).toBe(false);
    expect(eventNames()).toEqual(['no_show_admob_interstitial', 'show_applovin_interstitial']);
  });

  it.each(['failedToLoad', 'failedToDisplay'] as const)('%s logs the failure, shows "no ads" and resumes', async (event) => {
    const { chat, bars } = await fallBack(() => {});
    fakes.applovin.emit(event);
    expect(eventNames()).toContain('no_show_applovin_interstitial');
    expect(bars).toEqual([{ text: 'No ads right now', success: false }]);
    expect(chat.loading).toBe(false);
  });
});

describe('resumeChatAfterAd', () => {
  it('leaves loading, redraws and stops the trace each time it runs', async () => {
    const { chat } = chatFixture();
    // stop must return a promise, since resumeChatAfterAd calls catch on the result. The trace
    // stays in its field, so the second resume stops it again.
    const stop = jest.fn(async () => {});
    chat.interstitialTrace = { stop };
    await resumeChatAfterAd(chat);
    await resumeChatAfterAd(chat);
    expect(chat.loading).toBe(false);
    expect(chat.redraw).toHaveBeenCalledTimes(2);
    expect(stop).toHaveBeenCalledTimes(2);
  });
});
