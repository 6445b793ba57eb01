import type React from 'react';
import type { RouteArgs, RouteName } from '../foundation/routes';
import '../bots/chatRoute';
import { PlaceholderScreen } from './PlaceholderScreen';
import { StartScreen } from './StartScreen';

/** What each screen is given: the argument its route was opened with. */
export type ScreenProps<R extends RouteName> = { argument: RouteArgs[R] };

/** The screen of each route; every opening of a route makes a new instance. */
export const routeScreens: { [R in RouteName]: React.ComponentType<ScreenProps<R>> } = {
  '/': StartScreen,
  '/on_boarding': PlaceholderScreen,
  '/login': PlaceholderScreen,
  '/verify_mail': PlaceholderScreen,
  '/main': PlaceholderScreen,
  '/chat': PlaceholderScreen,
  '/block_app': PlaceholderScreen,
  '/support': PlaceholderScreen,
  '/profile_edit': PlaceholderScreen,
  '/delete_account': PlaceholderScreen,
};
