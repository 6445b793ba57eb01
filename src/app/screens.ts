import type React from 'react';
import type { RouteArgs, RouteName } from '../foundation/routes';
import '../bots/chatRoute';
import { lazyScreen } from './lazyScreen';
// The start screen is the only one in the first bundle; every other screen loads when first shown.
import { StartScreen } from './StartScreen';

/** What each screen is given: the argument its route was opened with. */
export type ScreenProps<R extends RouteName> = { argument: RouteArgs[R] };

/** The bundle of every screen but the start screen, loaded when the first of them is shown. */
const loadScreens = () => import('./lazyScreens');

/**
 * The screen of each route; every opening of a route makes a new instance. Give a new screen as
 * `lazyScreen(loadScreens, '<its export>')` with its export added to ./lazyScreens, so the web
 * build loads it on demand (the import check fails on a screen module imported eagerly).
 */
export const routeScreens: { [R in RouteName]: React.ComponentType<ScreenProps<R>> } = {
  '/': StartScreen,
  '/on_boarding': lazyScreen(loadScreens, 'OnboardingScreen'),
  '/login': lazyScreen(loadScreens, 'LoginScreen'),
  '/verify_mail': lazyScreen(loadScreens, 'VerifyMailScreen'),
  '/main': lazyScreen(loadScreens, 'MainScreen'),
  '/chat': lazyScreen(loadScreens, 'ChatScreen'),
  '/block_app': lazyScreen(loadScreens, 'BlockScreen'),
  '/support': lazyScreen(loadScreens, 'SupportScreen'),
  '/profile_edit': lazyScreen(loadScreens, 'ProfileEditScreen'),
  '/delete_account': lazyScreen(loadScreens, 'DeleteAccountScreen'),
};
