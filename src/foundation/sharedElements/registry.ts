import { createRouteWatch, createSharedRegistry, type FlightRequest as Request, type FlightRunner as Runner } from './routeWatch';

/**
 * The browser's side of shared elements that the start path carries: each tagged element
 * registers its node, and the stack measures the sources before each change of its focused route
 * reaches the page. The flights themselves come with the other screens' bundle (./flight.web.ts),
 * which installs its runner when it loads, before the first screen after the start screen renders.
 */
export interface SharedEntry {
  tag: string;
  /** The route whose screen holds the element. */
  routeKey: string | undefined;
  node: HTMLElement;
}

/** A source as it stood before the route changed: where it was, and its node to copy. */
export interface Departure {
  tag: string;
  node: HTMLElement;
  /** Where it showed, transforms of its ancestors included. */
  rect: DOMRect;
  /** Its own layout size, which the copy is drawn at before it is scaled onto `rect`. */
  width: number;
  height: number;
}

export type FlightRequest = Request<Departure>;
export type FlightRunner = Runner<SharedEntry, Departure>;

export function onScreen(rect: DOMRect): boolean {
  return rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.right > 0 && rect.top < window.innerHeight && rect.left < window.innerWidth;
}

const registry = createSharedRegistry<SharedEntry, Departure>({
  depart({ tag, node }) {
    const rect = node.getBoundingClientRect();
    const { offsetWidth: width, offsetHeight: height } = node;
    return onScreen(rect) && width > 0 && height > 0 ? { tag, node, rect, width, height } : undefined;
  },
  // Nothing flies while the browser asks for reduced motion.
  motionReduced: () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
});

export const sharedEntries = registry.entries;
export const registerShared = registry.register;
export const installFlightRunner = registry.install;
export const SharedRouteWatch = createRouteWatch(registry);
