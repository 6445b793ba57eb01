import { createNavigationContainerRef, StackActions, CommonActions } from '@react-navigation/native';
import type { AppNavigator } from './context';
import type { RouteArgs, RouteName, RouteParams } from './routes';

/** The app's one navigator; steps outside a screen (resume check, push) navigate through it. */
export const navigationRef = createNavigationContainerRef<RouteParams>();

function paramsOf(argument: unknown[]): { argument: never } | undefined {
  return argument[0] === undefined ? undefined : { argument: argument[0] as never };
}

/** Pending results of pushed routes, settled when the pushed screen pops. */
const pushResults = new Map<string, (value: unknown) => void>();

export function settlePushedRoute(routeKey: string, result: unknown): void {
  const settle = pushResults.get(routeKey);
  if (settle) {
    pushResults.delete(routeKey);
    settle(result);
  }
}

/**
 * Settles, without a result, the pushes whose route has left the stack by another way than
 * `pop`: the back button, a back swipe, a replace or a reset. Runs on every navigation change.
 */
export function settleRoutesGone(): void {
  if (pushResults.size === 0 || !navigationRef.isReady()) return;
  const live = new Set(navigationRef.getRootState()?.routes.map((r) => r.key));
  for (const key of [...pushResults.keys()]) if (!live.has(key)) settlePushedRoute(key, undefined);
}

function requireReady() {
  if (!navigationRef.isReady()) throw new Error('The navigator is not ready');
}

export const rootNavigator: AppNavigator = {
  push(route, ...argument) {
    requireReady();
    navigationRef.dispatch(StackActions.push(route, paramsOf(argument)));
    const key = navigationRef.getCurrentRoute()?.key;
    return new Promise((resolve) => {
      if (key) pushResults.set(key, resolve);
      else resolve(undefined);
    });
  },
  replace(route, ...argument) {
    requireReady();
    navigationRef.dispatch(StackActions.replace(route, paramsOf(argument)));
  },
  pushClearing(route, ...argument) {
    requireReady();
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: route, params: paramsOf(argument) }] }),
    );
  },
  pop(result) {
    requireReady();
    const key = navigationRef.getCurrentRoute()?.key;
    // Before goBack, whose state change would settle the route without its result.
    if (key) settlePushedRoute(key, result);
    if (navigationRef.canGoBack()) navigationRef.goBack();
  },
  canGoBack() {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
};

export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** The argument the current screen's route was opened with. */
export function routeArgumentOf<R extends RouteName>(params: unknown): RouteArgs[R] | undefined {
  return (params as { argument?: RouteArgs[R] } | undefined)?.argument;
}
