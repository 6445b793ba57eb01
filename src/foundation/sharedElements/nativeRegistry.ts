import type React from 'react';
import { useCallback, useSyncExternalStore } from 'react';
import { Dimensions, type View } from 'react-native';
import { createRouteWatch, createSharedRegistry, type FlightRequest as Request, type FlightRunner as Runner } from './routeWatch';

/**
 * The devices' side of shared elements. A native view cannot be copied, so each tagged element
 * registers its view (to measure it) and its children (to draw the copy from); the flight layer
 * (./FlightLayer.tsx) draws them above both screens.
 */
export interface SharedEntry {
  tag: string;
  routeKey: string | undefined;
  view: React.RefObject<View | null>;
  /** The element's children as last rendered. */
  content: React.RefObject<React.ReactNode>;
}

export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Departure {
  tag: string;
  routeKey: string;
  rect: WindowRect;
  content: React.ReactNode;
}

export type FlightRequest = Request<Departure>;
export type FlightRunner = Runner<SharedEntry, Departure>;

/**
 * Where the view shows in the window. The new architecture measures synchronously from the
 * committed layout; a measure that does not answer at once (no layout yet) counts as none.
 */
export function measureWindowRect(view: View | null): WindowRect | undefined {
  let rect: WindowRect | undefined;
  view?.measureInWindow((x, y, width, height) => {
    rect = { x, y, width, height };
  });
  return rect;
}

export function onScreen(rect: WindowRect | undefined): rect is WindowRect {
  if (!rect || !(rect.width > 0 && rect.height > 0)) return false;
  const window = Dimensions.get('window');
  return rect.x + rect.width > 0 && rect.y + rect.height > 0 && rect.x < window.width && rect.y < window.height;
}

let motionReduced = false;

/** The system's reduce-motion setting as the flight layer last read it: nothing flies while on. */
export function setMotionReduced(reduced: boolean): void {
  motionReduced = reduced;
}

const registry = createSharedRegistry<SharedEntry, Departure>({
  depart({ tag, routeKey, view, content }) {
    const rect = measureWindowRect(view.current);
    return routeKey !== undefined && onScreen(rect) ? { tag, routeKey, rect, content: content.current } : undefined;
  },
  motionReduced: () => motionReduced,
});

export const sharedEntries = registry.entries;
export const registerShared = registry.register;
export const installFlightRunner = registry.install;
export const SharedRouteWatch = createRouteWatch(registry);

// The elements hidden while their copy flies, by route and tag: a target is hidden from its
// first frame, before its screen has drawn it.
const hidden = new Set<string>();
const listeners = new Set<() => void>();
const hiddenKey = (routeKey: string | undefined, tag: string) => `${routeKey}\u0000${tag}`;

export function setHidden(routeKey: string | undefined, tag: string, on: boolean): void {
  const key = hiddenKey(routeKey, tag);
  if (on === hidden.has(key)) return;
  if (on) hidden.add(key);
  else hidden.delete(key);
  for (const listener of [...listeners]) listener();
}

export function revealAll(): void {
  if (hidden.size === 0) return;
  hidden.clear();
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useSharedHidden(routeKey: string | undefined, tag: string): boolean {
  const snapshot = useCallback(() => hidden.has(hiddenKey(routeKey, tag)), [routeKey, tag]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
