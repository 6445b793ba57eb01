/**
 * Route names and the argument each takes, in one place. A subsystem whose screen takes an
 * argument of its own type adds that route's entry by augmenting `RouteArgs` (the chat adds
 * "/chat" with its `Bot`), so this module imports no subsystem.
 */
export interface RouteArgs {
  '/': undefined;
  '/on_boarding': undefined;
  '/login': undefined;
  '/verify_mail': undefined;
  '/main': undefined;
  /** The ban message, when a ban brought the user here. */
  '/block_app': string | undefined;
  '/support': undefined;
  '/profile_edit': undefined;
  '/delete_account': undefined;
}

export type RouteName = keyof RouteArgs;

/** The argument list of a route: none, optional, or required by its type. */
export type RouteArgList<R extends RouteName> = undefined extends RouteArgs[R]
  ? [argument?: RouteArgs[R]]
  : [argument: RouteArgs[R]];

/** What the navigator keeps as each route's params. */
export type RouteParams = { [R in RouteName]: { argument: RouteArgs[R] } | undefined };

export const ROUTE_NAMES = [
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
] as const satisfies readonly RouteName[];
