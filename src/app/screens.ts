import type React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from './routes';
import { StartScreen } from './StartScreen';

/** The screen of each route; every opening of a route makes a new instance. */
export const routeScreens: Record<RouteName, React.ComponentType<any>> = {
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
