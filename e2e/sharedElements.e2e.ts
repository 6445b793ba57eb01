/*
 * Checks the moving copies that carry the logo, the title, a bot's picture, the credits badge and
 * the profile photo from one screen to the next. A patch installed before the app's scripts pauses
 * these animations and lists them in window.__flights, which the page and the tests share. A test
 * measures the source, triggers the navigation and lets expectFlight step the copy through its
 * time, compare it with source and target, and land it. Between two navigations the list has to be
 * emptied, because a flight is looked up by the first entry with its tag.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { admin, baseUrl, botCard, signInAsNewUser, snap, startPrivateServer } from './helpers';

/**
 * Typed as a plain record, so a mistyped key still compiles and yields undefined at run time.
 */
const en = require('../assets/locale/localization_en.json') as Record<string, string>;

type Look = 'android' | 'ios';
const LOOKS: Look[] = ['android', 'ios'];
/**
 * Serves both as the bot's visible name, by which cards and dialogs are found, and as the tag of
 * its shared picture.
 */
const AGATHA = 'Agatha Marlowe';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    /**
     * Lives in the page and not in the test process, so it is reached through page.evaluate. The
     * element is kept next to its animation because its box is read at chosen moments.
     */
    __flights: { tag: string; animation: Animation; el: HTMLElement }[];
  }
}

/**
 * Holds every flight at its start, so a test reads the copy where it likes: the page's animations
 * of shared-element copies are paused as soon as they are made and kept in window.__flights.
 */
async function holdFlights(page: Page) {
  await page.addInitScript(() => {
    window.__flights = [];
    // The original has to be saved before it is replaced; the patch would otherwise call itself
    // without end.
    const animate = Element.prototype.animate;
    // A plain function and not an arrow, because the element being animated arrives as this.
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      // Only copies marked with data-shared-flight at the moment animate is called are held; other
      // animations of the page run as usual.
      if (this instanceof HTMLElement && this.dataset.sharedFlight) {
        // A paused animation never finishes by itself, so the copy stays until a test calls
        // finish. Without that call the target would remain hidden.
        animation.pause();
        window.__flights.push({ tag: this.dataset.sharedFlight, animation, el: this });
      }
      return animation;
    };
  });
}

/**
 * Reads the box and the visibility in one step, so both belong to the same moment. An element with
 * visibility hidden keeps its place in the layout, so a target can be measured while its copy
 * still flies.
 */
const boxOf = (locator: Locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height, visibility: getComputedStyle(el).visibility };
  });

/** The copy of `tag` at the start, the middle and the end of its flight. */
async function sampleFlight(page: Page, tag: string): Promise<{ start: Box; mid: Box; end: Box }> {
  // The copy is made some time after the navigation starts; without this wait the lookup below
  // could find nothing.
  await page.waitForFunction((t) => window.__flights.some((f) => f.tag === t), tag);
  return page.evaluate((t) => {
    const flight = window.__flights.find((f) => f.tag === t)!;
    const duration = Number(flight.animation.effect!.getTiming().duration);
    const at = (time: number) => {
      // Setting the time of a paused animation takes effect straight away, and reading the
      // rectangle forces the layout, so no frame has to pass between samples.
      flight.animation.currentTime = time;
      const r = flight.el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    // The last sample is taken just before the end, for example at 299.99 of 300 ms. At the full
    // duration an animation that does not fill forwards loses its effect, and the box would no
    // longer be that of the flight.
    const sample = { start: at(0), mid: at(duration / 2), end: at(duration - 0.01) };
    // Leaves the copy half-way, which is where the snapshot in expectFlight shows it.
    flight.animation.currentTime = duration / 2;
    return sample;
  }, tag);
}

/**
 * Compares the four numbers one by one, each with up to 1.5 px of play for rounding. The message
 * names the coordinate, since a bare difference would not tell which one is off.
 */
function expectClose(actual: Box, expected: Box, within = 1.5) {
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(actual[k] - expected[k]), `${k}: ${actual[k]} vs ${expected[k]}`).toBeLessThanOrEqual(within);
}

/**
 * Checks one flight: it starts on the source, is half-way at mid-time (the curve is symmetric),
 * ends on the target, which stays hidden while it flies; landed, the copy is gone and the target shows.
 */
async function expectFlight(page: Page, tag: string, source: Box, target: Locator, shot: string) {
  // Sampling comes first because it waits for the flight to exist; the target is measured after
  // that, when it already has its place and is hidden.
  const { start, mid, end } = await sampleFlight(page, tag);
  const landing = await boxOf(target);
  expect(landing.visibility).toBe('hidden');
  expectClose(start, source);
  expectClose(end, landing);
  // Half-way in time, the copy stands on the straight way from the source to the target, as far
  // along in every coordinate and neither at its start nor at its end.
  const moving = (['x', 'y', 'width', 'height'] as const).filter((k) => Math.abs(landing[k] - source[k]) > 4);
  expect(moving.length).toBeGreaterThan(0);
  // The share of the way covered, whatever the direction: from 100 to 300 with the middle at 200
  // gives 100/200 = 0.5, and from 300 to 100 gives -100/-200 = 0.5 too.
  const along = moving.map((k) => (mid[k] - source[k]) / (landing[k] - source[k]));
  for (const p of along) {
    expect(p).toBeGreaterThan(0.3);
    expect(p).toBeLessThan(0.7);
    // Equal shares mean a straight path. Shares of 0.50 and 0.52 pass; 0.50 and 0.60 fail,
    // although both lie between 0.3 and 0.7.
    expect(Math.abs(p - along[0])).toBeLessThan(0.03);
  }
  await snap(page, shot);
  // Finishing jumps to the end and lets the page react as after a normal landing. It has to follow
  // the snapshot, which needs the copy in flight.
  await page.evaluate((t) => window.__flights.filter((f) => f.tag === t).forEach((f) => f.animation.finish()), tag);
  await expect(page.locator(`[data-shared-flight="${tag}"]`)).toHaveCount(0);
  await expect(target).toBeVisible();
}

const screenOf = (page: Page, id: string) => page.getByTestId(id);
/**
 * Searches within one screen, since two screens can carry the same tag at once while one gives way
 * to the other.
 */
const shared = (scope: Locator, tag: string) => scope.getByTestId(`shared-${tag}`);

/**
 * Opens the app and measures the start screen's logo and title: start-up waits for the remote
 * settings while they are measured, so the start screen cannot be replaced before.
 */
async function openAndMeasureStart(page: Page, url: string) {
  // The promise runs its callback at once, so release is set before it is used; the exclamation
  // mark tells the compiler what it cannot work out itself.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/remote-config*', async (route) => {
    // Requests for the settings wait on one shared promise; once it is resolved, later ones pass
    // without delay.
    await released;
    await route.continue();
  });
  await page.goto(url);
  const start = screenOf(page, 'start-screen');
  await expect(start).toBeVisible();
  const boxes = { logo: await boxOf(shared(start, 'logo')), title: await boxOf(shared(start, 'title')) };
  // Must come after both measurements, as the app may leave the start screen from here on.
  release();
  return boxes;
}

for (const look of LOOKS) {
  test.describe(`shared elements (${look})`, () => {
    // Installed before the first navigation of each test in the group, because an init script does
    // not reach a page that is already loaded.
    test.beforeEach(async ({ page }) => holdFlights(page));

    test('the logo and the title fly from the start screen to onboarding, and on to the login screen', async ({ page }) => {
      const from = await openAndMeasureStart(page, `${baseUrl()}/?look=${look}`);
      const onboarding = screenOf(page, 'onboarding-screen');
      // Attached is enough at this point: the flights are held and the targets on the new screen
      // are still hidden.
      await expect(onboarding).toBeAttached({ timeout: 15_000 });
      await expectFlight(page, 'logo', from.logo, shared(onboarding, 'logo'), `shared-start-onboarding-${look}`);
      await expectFlight(page, 'title', from.title, shared(onboarding, 'title'), `shared-start-onboarding-title-${look}`);

      // The landing places of the first flights are the sources of the next ones, so they are
      // measured again here, after both copies have landed.
      const next = { logo: await boxOf(shared(onboarding, 'logo')), title: await boxOf(shared(onboarding, 'title')) };
      // Without this the lookup would return the finished logo flight from the start screen, and
      // its samples would be compared with the wrong places.
      await page.evaluate(() => (window.__flights = []));
      await page.getByRole('button', { name: en.skip }).click();
      const login = screenOf(page, 'login-screen');
      await expect(login).toBeAttached({ timeout: 10_000 });
      await expectFlight(page, 'logo', next.logo, shared(login, 'logo'), `shared-onboarding-login-${look}`);
      await expectFlight(page, 'title', next.title, shared(login, 'title'), `shared-onboarding-login-title-${look}`);
    });

    test('the logo and the title fly from the start screen to the login screen', async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('firstOpen', 'false'));
      const from = await openAndMeasureStart(page, `${baseUrl()}/?look=${look}`);
      const login = screenOf(page, 'login-screen');
      await expect(login).toBeAttached({ timeout: 15_000 });
      await expectFlight(page, 'title', from.title, shared(login, 'title'), `shared-start-login-${look}`);
      await expectFlight(page, 'logo', from.logo, shared(login, 'logo'), `shared-start-login-logo-${look}`);
    });

    test('the logo flies from the start screen to the block screen', async ({ page }) => {
      // The block setting affects everyone who uses the server, so it is made on a private one. It
      // has to be in place before the page loads, as the app asks for the settings at start-up.
      const server = await startPrivateServer();
      try {
        await admin(['config', 'BLOCK_APP_2', 'true'], server);
        const from = await openAndMeasureStart(page, `${server.url}/?look=${look}`);
        const block = screenOf(page, 'block-screen');
        await expect(block).toBeAttached({ timeout: 15_000 });
        await expectFlight(page, 'logo', from.logo, shared(block, 'logo'), `shared-start-block-${look}`);
      } finally {
        await server.close();
      }
    });

    test('a logo that is off screen stays: from the last onboarding page only the title flies', async ({ page }) => {
      await page.goto(`${baseUrl()}/?look=${look}`);
      const onboarding = screenOf(page, 'onboarding-screen');
      await expect(onboarding).toBeVisible({ timeout: 15_000 });
      // Lands the held copies from the start screen, so that the onboarding title is no longer
      // hidden when it becomes a source itself.
      await page.evaluate(() => window.__flights.forEach((f) => f.animation.finish()));
      for (const next of ['onboarding-page-2', 'onboarding-page-3']) {
        await page.getByRole('button', { name: en.continue }).first().click();
        await expect(page.getByTestId(next)).toBeInViewport({ ratio: 0.99 });
      }
      const title = await boxOf(shared(onboarding, 'title'));
      await page.evaluate(() => (window.__flights = []));
      await page.getByRole('button', { name: en.continue }).click();
      const login = screenOf(page, 'login-screen');
      await expect(login).toBeAttached({ timeout: 10_000 });
      await expectFlight(page, 'title', title, shared(login, 'title'), `shared-onboarding-end-login-${look}`);
      // Compares the whole list, so an extra flight of the logo would fail here even if the
      // title's flight was right.
      expect(await page.evaluate(() => window.__flights.map((f) => f.tag))).toEqual(['title']);
      await expect(shared(login, 'logo')).toBeVisible();
    });

    test('the bot picture and the credits badge fly into the chat and back', async ({ page }) => {
      await signInAsNewUser(page, { credits: 500, displayName: 'Ana Test', language: 'en' });
      // Marks the tour as seen; its bubble would otherwise come up on the main screen, over the
      // parts being measured and clicked.
      await page.addInitScript(() => localStorage.setItem('firstOpenToShowCase', 'false'));
      await page.goto(`${baseUrl()}/?look=${look}`);
      const main = screenOf(page, 'main-screen');
      await expect(botCard(page, AGATHA)).toBeVisible({ timeout: 20_000 });
      // Neither the logo nor the title has a place on the main screen: nothing flew.
      expect(await page.evaluate(() => window.__flights.length)).toBe(0);
      const card = page.getByTestId('bot-card-agatha');
      // Measured before the click, because the main screen may no longer be in place once the chat
      // opens. The picture is looked up inside its own card, the badge on the whole screen.
      const from = { avatar: await boxOf(shared(card, AGATHA)), badge: await boxOf(shared(main, 'credits_mark')) };

      await botCard(page, AGATHA).click();
      const chat = screenOf(page, 'chat-screen');
      await expect(chat).toBeAttached();
      await expectFlight(page, AGATHA, from.avatar, shared(chat, AGATHA), `shared-main-chat-${look}`);
      await expectFlight(page, 'credits_mark', from.badge, shared(chat, 'credits_mark'), `shared-main-chat-badge-${look}`);

      const details = page.getByRole('alertdialog', { name: AGATHA });
      await details.getByRole('button', { name: en.new_conversation }).click();
      await expect(details).toBeHidden();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      const confirm = page.getByRole('alertdialog', { name: en.exit_conversation });
      await expect(confirm).toBeVisible();
      // The banner bar above the app bar has gone while the confirmation asks.
      const back = { avatar: await boxOf(shared(chat, AGATHA)), badge: await boxOf(shared(chat, 'credits_mark')) };
      await page.evaluate(() => (window.__flights = []));
      await confirm.getByRole('button', { name: en.accept }).click();
      // The chat leaves the page although the copies are still held: they do not depend on the
      // screen they came from.
      await expect(chat).toHaveCount(0);
      await expectFlight(page, AGATHA, back.avatar, shared(card, AGATHA), `shared-chat-main-${look}`);
      await expectFlight(page, 'credits_mark', back.badge, shared(main, 'credits_mark'), `shared-chat-main-badge-${look}`);
    });

    test('a target off screen gets no flight: back from the chat on a short window only the badge flies', async ({ page }) => {
      await signInAsNewUser(page, { credits: 500, displayName: 'Ana Test', language: 'en' });
      await page.addInitScript(() => localStorage.setItem('firstOpenToShowCase', 'false'));
      await page.goto(`${baseUrl()}/?look=${look}`);
      const main = screenOf(page, 'main-screen');
      await botCard(page, AGATHA).click();
      const chat = screenOf(page, 'chat-screen');
      const details = page.getByRole('alertdialog', { name: AGATHA });
      await expect(details).toBeVisible();
      // The way into the chat is not under test here, so its flights are simply landed; the badge
      // must be showing again before it is measured as a source.
      await page.evaluate(() => window.__flights.forEach((f) => f.animation.finish()));
      await details.getByRole('button', { name: en.new_conversation }).click();
      await expect(details).toBeHidden();
      // Agatha's card stands about 300 px down the bots tab: below the fold of a 240 px window.
      await page.setViewportSize({ width: 412, height: 240 });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      const confirm = page.getByRole('alertdialog', { name: en.exit_conversation });
      await expect(confirm).toBeVisible();
      const badge = await boxOf(shared(chat, 'credits_mark'));
      await page.evaluate(() => (window.__flights = []));
      await confirm.getByRole('button', { name: en.accept }).click();
      await expect(chat).toHaveCount(0);
      await expectFlight(page, 'credits_mark', badge, shared(main, 'credits_mark'), `shared-chat-main-short-${look}`);
      // The picture below the fold waits out the flight's look for targets, and then shows unflown.
      const picture = shared(page.getByTestId('bot-card-agatha'), AGATHA);
      // Polls, because the picture is shown only after the search for targets has ended; a single
      // reading could still find it hidden.
      await expect.poll(async () => (await boxOf(picture)).visibility).toBe('visible');
      // The window is 240 px high, so a top edge beyond 240 proves that the card was not scrolled
      // into view, which would have made it a proper target.
      expect((await boxOf(picture)).y).toBeGreaterThan(240);
      expect(await page.evaluate(() => window.__flights.map((f) => f.tag))).toEqual(['credits_mark']);
    });

    test('the profile photo flies to the profile edit screen and back', async ({ page }) => {
      await signInAsNewUser(page, { displayName: 'Ana Test', language: 'en' });
      await page.addInitScript(() => localStorage.setItem('firstOpenToShowCase', 'false'));
      await page.goto(`${baseUrl()}/?look=${look}`);
      const main = screenOf(page, 'main-screen');
      await expect(main).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('main-tab-profile').click();
      const tab = page.getByTestId('profile-tab');
      // Waits until the pager has come to rest; a photo measured in mid-slide would give a source
      // that the flight does not start from.
      await expect(tab).toBeInViewport({ ratio: 0.99 });
      const from = await boxOf(shared(tab, 'profile_image'));

      await page.getByRole('button', { name: en.edit_profile }).click();
      const edit = screenOf(page, 'profile-edit-screen');
      await expect(edit).toBeAttached();
      await expectFlight(page, 'profile_image', from, shared(edit, 'profile_image'), `shared-profile-edit-${look}`);
      // The bots tab's badge and pictures stood off screen, on the pager's other page: they stayed.
      expect(await page.evaluate(() => window.__flights.map((f) => f.tag))).toEqual(['profile_image']);

      const back = await boxOf(shared(edit, 'profile_image'));
      await page.evaluate(() => (window.__flights = []));
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(edit).toHaveCount(0);
      await expectFlight(page, 'profile_image', back, shared(tab, 'profile_image'), `shared-edit-profile-${look}`);
    });
  });
}

test.describe('reduced motion', () => {
  // Emulates the system's wish for less motion, for this group alone.
  test.use({ reducedMotion: 'reduce' });

  test('switches the flights off: the login screen shows its logo and title at once', async ({ page }) => {
    // Still needed although no flight is expected: it creates the list that is counted below, and
    // a copy that did start would be held in it and not vanish before the check.
    await holdFlights(page);
    await page.addInitScript(() => localStorage.setItem('firstOpen', 'false'));
    await page.goto(`${baseUrl()}/?look=android`);
    const login = screenOf(page, 'login-screen');
    await expect(login).toBeVisible({ timeout: 15_000 });
    await expect(shared(login, 'logo')).toBeVisible();
    await expect(shared(login, 'title')).toBeVisible();
    expect(await page.evaluate(() => window.__flights.length)).toBe(0);
    // Looks at the page itself as well, so a copy that was placed without being animated is also
    // noticed.
    await expect(page.locator('[data-shared-flight]')).toHaveCount(0);
  });
});
