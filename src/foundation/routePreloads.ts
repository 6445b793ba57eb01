import type { RouteName } from './routes';

/** How to load each lazily loaded screen's modules ahead of its route; the route table fills it. */
const preloads = new Map<RouteName, () => Promise<unknown>>();

export function setRoutePreload(route: RouteName, load: () => Promise<unknown>): void {
  preloads.set(route, load);
}

/** Starts loading the screen of a route about to open; a failed load is left for the screen to retry. */
export function preloadRoute(route: RouteName): void {
  preloads
    .get(route)?.()
    .catch(() => {});
}
