import type React from 'react';
import type { RouteArgs, RouteName } from '../foundation/routes';
import '../bots/chatRoute';
import { setRoutePreload } from '../foundation/routePreloads';
import { lazyScreen, type LazyScreen } from './lazyScreen';
// The start screen is the only one in the first bundle; every other screen loads when first shown.
import { StartScreen } from './StartScreen';

/** What each screen is given: the argument its route was opened with. */
export type ScreenProps<R extends RouteName> = { argument: RouteArgs[R] };

/**
 * The web build's lazy bundles (build/screenGroups.js): the later screens' bundle leaves out what
 * the first screens' bundle holds, so that one loads first.
 */
const loadOnboarding = () => import('./onboardingScreens');
const loadFirstScreens = () => Promise.all([loadOnboarding(), import('../account/ChangeUsernameDialog')]).then(() => import('./firstScreens'));
const loadLaterScreens = () => loadFirstScreens().then(() => import('./laterScreens'));

/**
 * The screen of each route; every opening of a route makes a new instance. Give a new screen as
 * `lazyScreen(<its group's loader>, '<its export>')` with its export added to its group's module,
 * so the web build loads it on demand (the import check fails on a screen module imported
 * eagerly). Start-up loads the screen it goes to during its wait; the onboarding and the login
 * load the screens after them once drawn.
 */
export const routeScreens: { [R in RouteName]: React.ComponentType<ScreenProps<R>> } = {
  '/': StartScreen,
  '/on_boarding': lazyScreen(loadOnboarding, 'OnboardingScreen', { next: loadLaterScreens }),
  '/login': lazyScreen(loadFirstScreens, 'LoginScreen', { next: loadLaterScreens }),
  '/verify_mail': lazyScreen(loadFirstScreens, 'VerifyMailScreen', { next: loadLaterScreens }),
  '/main': lazyScreen(loadLaterScreens, 'MainScreen'),
  '/chat': lazyScreen(loadLaterScreens, 'ChatScreen'),
  '/block_app': lazyScreen(loadFirstScreens, 'BlockScreen'),
  '/support': lazyScreen(loadLaterScreens, 'SupportScreen'),
  '/profile_edit': lazyScreen(loadLaterScreens, 'ProfileEditScreen'),
  '/delete_account': lazyScreen(loadLaterScreens, 'DeleteAccountScreen'),
};

for (const [route, screen] of Object.entries(routeScreens) as [RouteName, Partial<LazyScreen<unknown>>][]) {
  if (screen.preload) setRoutePreload(route, screen.preload);
}
