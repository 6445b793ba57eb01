import type React from 'react';
import type { RouteArgs, RouteName } from '../foundation/routes';
import '../bots/chatRoute';
import { lazyScreen } from './lazyScreen';
// The start screen is the only one in the first bundle; every other screen loads when first shown.
import { StartScreen } from './StartScreen';

/** What each screen is given: the argument its route was opened with. */
export type ScreenProps<R extends RouteName> = { argument: RouteArgs[R] };

/**
 * The screen of each route; every opening of a route makes a new instance. Give a new screen as
 * `lazyScreen(() => import('<its module>'), '<its export>')`, so the web build loads it on demand
 * (the import check fails on a screen module imported eagerly).
 */
export const routeScreens: { [R in RouteName]: React.ComponentType<ScreenProps<R>> } = {
  '/': StartScreen,
  '/on_boarding': lazyScreen(() => import('../account/OnboardingScreen'), 'OnboardingScreen'),
  '/login': lazyScreen(() => import('../account/LoginScreen'), 'LoginScreen'),
  '/verify_mail': lazyScreen(() => import('../account/VerifyMailScreen'), 'VerifyMailScreen'),
  '/main': lazyScreen(() => import('./MainScreen'), 'MainScreen'),
  '/chat': lazyScreen(() => import('../bots/ChatScreen'), 'ChatScreen'),
  '/block_app': lazyScreen(() => import('./BlockScreen'), 'BlockScreen'),
  '/support': lazyScreen(() => import('../account/SupportScreen'), 'SupportScreen'),
  '/profile_edit': lazyScreen(() => import('../account/ProfileEditScreen'), 'ProfileEditScreen'),
  '/delete_account': lazyScreen(() => import('../account/DeleteAccountScreen'), 'DeleteAccountScreen'),
};
