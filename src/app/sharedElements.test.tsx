import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import Animated from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';
import { buildBotCatalogue } from '../bots/catalogue';
import { resetAppState } from '../foundation/appState';
import { currentRouteName, navigationRef, rootNavigator } from '../foundation/navigation';
import { remoteSettings } from '../foundation/remoteSettings';
import type { RouteName } from '../foundation/routes';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { AppRoot } from './AppRoot';

// The whole app with every screen, on both presets: the first render takes a while.
jest.setTimeout(30_000);

let fakes: FakeServices;

async function renderApp() {
  // Offline, start-up stays on the start screen; the test opens each route itself.
  fakes.hostLookup.online = false;
  render(<AppRoot />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await screen.findByText('Talkenly');
}

/** The shared-element tags that reach Reanimated's components inside one screen. */
function tagsIn(root: ReactTestInstance): string[] {
  return root
    .findAll((node) => node.type === Animated.View && node.props.sharedTransitionTag !== undefined)
    .map((node) => node.props.sharedTransitionTag as string)
    .filter((tag, i, all) => all.indexOf(tag) === i)
    .sort();
}

const agatha = () => buildBotCatalogue().find((bot) => bot.id === 'agatha')!;

beforeEach(() => {
  fakes = installFakeServices();
  resetAppState();
  remoteSettings.availableBotIds = new Set(['agatha', 'tom']);
  // The main screen reloads the remote settings.
  fakes.remoteConfig.server = { AVAILABLE_BOTS_2: 'agatha;tom' };
  fakes.auth.addAccount({ email: 'ana@example.com', displayName: 'Ana', emailVerified: true }, true);
});

afterEach(() => jest.restoreAllMocks());

describe('shared-element tags on devices', () => {
  const socialTags = Platform.OS === 'android' ? ['google'] : ['apple', 'google'];
  const none = () => undefined;
  it.each<[RouteName, string, () => unknown, () => string[]]>([
    ['/', 'start-screen', none, () => ['logo', 'title']],
    ['/block_app', 'block-screen', none, () => ['logo']],
    ['/on_boarding', 'onboarding-screen', none, () => ['logo', 'title']],
    ['/login', 'login-screen', none, () => [...socialTags, 'logo', 'title'].sort()],
    ['/chat', 'chat-screen', agatha, () => ['Agatha Marlowe', 'credits_mark']],
    ['/profile_edit', 'profile-edit-screen', none, () => ['profile_image']],
  ])('reach Reanimated on %s', async (route, screenId, argument, tags) => {
    await renderApp();
    if (route !== '/') act(() => void rootNavigator.push(route, argument() as never));
    await waitFor(() => expect(currentRouteName()).toBe(route));
    const root = await screen.findByTestId(screenId);
    await waitFor(() => expect(tagsIn(root)).toEqual(tags()));
    // Each carries the same transition, so both ends of a flight agree on its timing.
    const styles = new Set(root.findAll((n) => n.type === Animated.View && n.props.sharedTransitionTag !== undefined).map((n) => n.props.sharedTransitionStyle));
    expect(styles.size).toBe(1);
    expect([...styles][0]).toBeDefined();
  });

  it('tag the bots tab’s pictures and badge and the profile photo on the main screen', async () => {
    await renderApp();
    act(() => void rootNavigator.replace('/main'));
    const root = await screen.findByTestId('main-screen');
    await waitFor(() => expect(tagsIn(root)).toEqual(expect.arrayContaining(['Agatha Marlowe', 'Tom Barrett', 'credits_mark', 'profile_image'])));
  });

  it('are left out while the system asks for reduced motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await renderApp();
    await act(async () => {});
    expect(tagsIn(screen.getByTestId('start-screen'))).toEqual([]);
  });
});
