/** Route names and their arguments, in one place. */
import type { Bot } from '../bots/catalogue';

/**
 * `undefined` marks a route opened without an argument; `/block_app` may be opened either way.
 */
export type RouteParams = {
  '/': undefined;
  '/on_boarding': undefined;
  '/login': undefined;
  '/verify_mail': undefined;
  '/main': undefined;
  '/chat': { bot: Bot };
  '/block_app': { message?: string } | undefined;
  '/support': undefined;
  '/profile_edit': undefined;
  '/delete_account': undefined;
};

export type RouteName = keyof RouteParams;

/**
 * The type refuses unknown names but not a missing one, so a new route must be added here too.
 */
export const ROUTE_NAMES: RouteName[] = [
  '/',
  '/on_boarding',
  '/login',
  '/verify_mail',
  '/main',
  '/chat',
  '/block_app',
  '/support',
  '/profile_edit',
  '/delete_account',
];
