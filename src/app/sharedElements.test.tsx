/*
 * Mounts the whole app on fake services and checks which tagged views fly when the route changes,
 * and which tags each screen carries. The test renderer has no layout, so `placeViews` answers
 * every `measureInWindow` call from `placements`, and the flights are judged by the copies,
 * opacities and native animation calls that follow. Each flight test lets `renderApp` settle on
 * real timers, switches to fake ones, then changes the route and steps the clock to look at a
 * chosen moment. A test that needs other places or reduced motion sets them before `renderApp`.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Dimensions, NativeModules, Platform, StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { buildBotCatalogue } from '../bots/catalogue';
import { resetAppState } from '../foundation/appState';
import { currentRouteName, navigationRef, rootNavigator } from '../foundation/navigation';
import { remoteSettings } from '../foundation/remoteSettings';
import type { RouteName } from '../foundation/routes';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { AppRoot } from './AppRoot';

// The whole app on both presets: the first render takes a while.
jest.setTimeout(30_000);

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Each target is half the size of its source and lies elsewhere, so a flight has to both move and
 * scale to land on it.
 */
const LOGO_FROM = { x: 100, y: 200, width: 120, height: 120 };
const LOGO_TO = { x: 150, y: 60, width: 60, height: 60 };
const TITLE_FROM = { x: 40, y: 400, width: 300, height: 50 };
const TITLE_TO = { x: 40, y: 140, width: 150, height: 25 };
/**
 * Starts 10 below the window's lower edge, so no part of the source is in view.
 */
const OFF_SCREEN = { x: 100, y: Dimensions.get('window').height + 10, width: 120, height: 120 };

/**
 * Where each tagged view shows, in the order its views are first measured: the source is measured
 * before the route changes, the target after. The test renderer has no layout of its own.
 */
let placements: Record<string, Rect[]>;

/**
 * A view keeps the rectangle of its first measurement. The count rises per view, not per call: the
 * first `logo` view gets `LOGO_FROM` however often it is measured, the second gets `LOGO_TO`.
 */
function placeViews() {
  const seen = new Map<unknown, Rect>();
  const counts = new Map<string, number>();
  const window = Dimensions.get('window');
  // The mock is a plain function because it needs `this`, the view being measured; an arrow
  // function would not receive it.
  jest.spyOn(View.prototype as unknown as { measureInWindow(cb: (x: number, y: number, w: number, h: number) => void): void }, 'measureInWindow').mockImplementation(function (
    this: { props: { testID?: string } },
    callback,
  ) {
    const tag = /^shared-(.+)$/.exec(this.props.testID ?? '')?.[1];
    let rect = seen.get(this);
    if (!rect) {
      const index = counts.get(tag ?? '') ?? 0;
      counts.set(tag ?? '', index + 1);
      // A tagged view beyond the listed places gets a small rectangle at the origin, still on
      // screen. A view without a tag is taken to fill the window.
      rect = tag ? (placements[tag]?.[index] ?? { x: 0, y: 0, width: 10, height: 10 }) : { x: 0, y: 0, ...window };
      seen.set(this, rect);
    }
    callback(rect.x, rect.y, rect.width, rect.height);
  });
}

let fakes: FakeServices;

async function renderApp() {
  // Offline, start-up stays on the start screen; the test opens each route itself.
  fakes.hostLookup.online = false;
  render(<AppRoot />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await screen.findByText('Talkenly');
  // The reduce-motion answer arrives.
  await act(async () => {});
}

/**
 * Without this option a query can skip elements hidden from accessibility, such as those of a
 * covered screen.
 */
const hidden = { includeHiddenElements: true };
/**
 * The tags come back sorted, so `flies` must list them in alphabetical order.
 */
const copies = () => screen.queryAllByTestId(/^shared-flight-/, hidden).map((n) => String(n.props.testID).slice('shared-flight-'.length)).sort();
const opacityOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style)?.opacity ?? 1;
/** The opacity of every view of the tag, on every mounted screen. */
const opacities = (tag: string) => screen.queryAllByTestId(`shared-${tag}`, hidden).map(opacityOf);

/**
 * Needs fake timers. The surrounding `act` applies the state updates the timers cause before the
 * next expectation reads the tree.
 */
function advance(ms: number) {
  act(() => void jest.advanceTimersByTime(ms));
}

beforeEach(() => {
  fakes = installFakeServices();
  resetAppState();
  remoteSettings.availableBotIds = new Set(['agatha', 'tom']);
  // The main screen reloads the remote settings.
  fakes.remoteConfig.server = { AVAILABLE_BOTS_2: 'agatha;tom' };
  fakes.auth.addAccount({ email: 'ana@example.com', displayName: 'Ana', emailVerified: true }, true);
  placements = { logo: [LOGO_FROM, LOGO_TO], title: [TITLE_FROM, TITLE_TO] };
  placeViews();
  // Full motion is the default here; the reduced-motion case overrides it before the app mounts.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});

// Gives the next `renderApp` real timers again and takes the `measureInWindow` spy off the
// prototype that every `View` shares.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('shared elements on devices', () => {
  it.each<{ name: string; to: RouteName; reduced?: boolean; logoFrom?: Rect; flies: string[] }>([
    { name: 'the logo and the title fly from the start screen to the login screen', to: '/login', flies: ['logo', 'title'] },
    { name: 'nothing flies while the system asks for reduced motion', to: '/login', reduced: true, flies: [] },
    { name: 'a source off screen stays where it is', to: '/login', logoFrom: OFF_SCREEN, flies: ['title'] },
    { name: 'nothing flies to a screen without the tags', to: '/profile_edit', flies: [] },
  ])('$name', async ({ to, reduced, logoFrom, flies }) => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(reduced === true);
    if (logoFrom) placements.logo = [logoFrom, LOGO_TO];
    await renderApp();
    jest.useFakeTimers();
    act(() => void rootNavigator.push(to));
    expect(currentRouteName()).toBe(to);
    // About one frame: enough for the copies to be drawn, far too little for the flight to end.
    advance(16);
    expect(copies()).toEqual(flies);
    for (const tag of ['logo', 'title']) {
      // Both ends of a flying tag are hidden; every other view shows.
      const views = opacities(tag);
      // An empty list would pass the comparison below without checking anything.
      expect(views.length).toBeGreaterThan(0);
      // With the logo's source off screen, the title's views must read 0 while the logo's stay at
      // 1.
      expect(views).toEqual(views.map(() => (flies.includes(tag) ? 0 : 1)));
    }
    advance(3_500);
    expect(copies()).toEqual([]);
    expect([...opacities('logo'), ...opacities('title')].every((o) => o === 1)).toBe(true);
  });

  it('draws the source’s children at its place and hands a flight onto the target to the native driver', async () => {
    const animated = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
    await renderApp();
    jest.useFakeTimers();
    // Mounting the app may have used the animation module too. Clearing its calls makes the first
    // ones read below belong to the flight.
    for (const mock of Object.values(animated)) mock.mockClear?.();
    act(() => void rootNavigator.push('/login'));
    advance(1);
    const copy = screen.getByTestId('shared-flight-logo', hidden);
    const style = StyleSheet.flatten(copy.props.style);
    expect({ x: style.left, y: style.top, width: style.width, height: style.height }).toEqual(LOGO_FROM);
    // The start screen's own logo, drawn again inside the copy.
    expect(copy.findAll((n) => n.props.testID === 'logo')).not.toHaveLength(0);
    // Where the UI thread moves it: the end of each interpolation, applied about the copy's centre.
    const ends = animated.createAnimatedNode.mock.calls
      .map(([, config]) => config as { type: string; outputRange?: number[] })
      .filter((config) => config.type === 'interpolation')
      .map((config) => config.outputRange![1]);
    // The first four interpolations are read as the logo's: shift x, shift y, scale x, scale y.
    // The values expected are 20, -170, 0.5 and 0.5.
    const [dx, dy, sx, sy] = ends.slice(0, 4);
    const centre = { x: LOGO_FROM.x + LOGO_FROM.width / 2 + dx, y: LOGO_FROM.y + LOGO_FROM.height / 2 + dy };
    const width = LOGO_FROM.width * sx;
    const height = LOGO_FROM.height * sy;
    // The centre goes from (160, 260) to (180, 90) and the size halves to 60, so the corner is
    // (150, 60), as in `LOGO_TO`.
    expect({ x: centre.x - width / 2, y: centre.y - height / 2, width, height }).toEqual(LOGO_TO);
    // 500 ms of an ease-in-out curve, slow at both ends and symmetric about its middle.
    const frames = (animated.startAnimatingNode.mock.calls[0][2] as { frames: number[] }).frames;
    // At 60 frames a second 500 ms make 30 frames; the range leaves room for the end points and
    // rounding.
    expect(frames.length).toBeGreaterThanOrEqual(29);
    expect(frames.length).toBeLessThanOrEqual(32);
    // Takes the sample nearest to a fraction of the duration: of 31 frames, 0.1 reads index 3.
    const at = (f: number) => frames[Math.round(f * (frames.length - 1))];
    expect(at(0.1)).toBeLessThan(0.1);
    expect(at(0.5)).toBeCloseTo(0.5, 1);
    expect(at(0.9)).toBeGreaterThan(0.9);
    // So short a step suffices because the native module is a mock and does not play out the 500
    // ms curve.
    advance(20);
    expect(copies()).toEqual([]);
  });

  it.each<{ name: string; events: string[]; flies: string[] }>([
    { name: 'a screen swiped away flies nothing back: it has gone before the stack hears of it', events: ['willDisappear'], flies: [] },
    { name: 'a back swipe given up leaves the next way back flying', events: ['willDisappear', 'willAppear'], flies: ['logo', 'title'] },
  ])('$name', async ({ events, flies }) => {
    // Each tag's third view is the start screen's, measured again when the flight heads back.
    placements = { logo: [LOGO_FROM, LOGO_TO, LOGO_FROM], title: [TITLE_FROM, TITLE_TO, TITLE_FROM] };
    await renderApp();
    jest.useFakeTimers();
    act(() => void rootNavigator.push('/login'));
    // Two steps: the first starts the flight to the login screen, the second ends it, so copies
    // seen later belong to the way back.
    advance(16);
    advance(600);
    expect(copies()).toEqual([]);
    const login = screen.UNSAFE_getAllByType('RNSScreen' as unknown as React.ComponentType).find((n) => n.findAll((c) => c.props.testID === 'login-screen').length > 0)!;
    // Calls the handlers the native screen would call: `willDisappear` becomes `onWillDisappear`.
    for (const event of events) act(() => login.props[`on${event[0].toUpperCase()}${event.slice(1)}`]({ nativeEvent: {} }));
    // The native stack says the screen went (a finished swipe), or the app goes back itself.
    if (events.at(-1) === 'willDisappear') act(() => login.props.onDismissed({ nativeEvent: { dismissCount: 1 } }));
    else act(() => void rootNavigator.pop());
    expect(currentRouteName()).toBe('/');
    advance(16);
    expect(copies()).toEqual(flies);
  });

  it('a new route change ends the flight under way and shows every element again', async () => {
    await renderApp();
    jest.useFakeTimers();
    act(() => void rootNavigator.push('/login'));
    advance(100);
    expect(copies()).toEqual(['logo', 'title']);
    act(() => void rootNavigator.push('/profile_edit'));
    // No time passes after the push, so the old flight has to end with the route change itself,
    // not at its next frame.
    expect(copies()).toEqual([]);
    expect([...opacities('logo'), ...opacities('title')].every((o) => o === 1)).toBe(true);
  });
});

describe('shared-element tags on devices', () => {
  /** The tags registered inside one screen. */
  const tagsIn = (root: ReactTestInstance) =>
    root
      .findAll((node) => typeof node.type === 'string' && /^shared-/.test(node.props.testID ?? ''), { deep: true })
      .map((node) => String(node.props.testID).slice('shared-'.length))
      .filter((tag, i, all) => all.indexOf(tag) === i)
      .sort();
  // A function, since the table below is built before `beforeEach` has installed the fakes.
  const agatha = () => buildBotCatalogue().find((bot) => bot.id === 'agatha')!;
  const socialTags = Platform.OS === 'android' ? ['google'] : ['apple', 'google'];
  const none = () => undefined;
  it.each<[RouteName, string, () => unknown, () => string[]]>([
    ['/', 'start-screen', none, () => ['logo', 'title']],
    ['/block_app', 'block-screen', none, () => ['logo']],
    ['/on_boarding', 'onboarding-screen', none, () => ['logo', 'title']],
    ['/login', 'login-screen', none, () => [...socialTags, 'logo', 'title'].sort()],
    ['/chat', 'chat-screen', agatha, () => ['Agatha Marlowe', 'credits_mark']],
    ['/profile_edit', 'profile-edit-screen', none, () => ['profile_image']],
    ['/main', 'main-screen', none, () => ['Agatha Marlowe', 'Tom Barrett', 'credits_mark', 'profile_image']],
  ])('are on %s', async (route, screenId, argument, tags) => {
    await renderApp();
    // `replace` takes the start screen off the stack, which is why the start screen's own row
    // skips it.
    if (route !== '/') act(() => void rootNavigator.replace(route, argument() as never));
    await waitFor(() => expect(currentRouteName()).toBe(route));
    const root = await screen.findByTestId(screenId);
    // The main screen's tabs may tag more than the first ones in view.
    await waitFor(() => expect(tagsIn(root)).toEqual(route === '/main' ? expect.arrayContaining(tags()) : tags()));
  });
});
