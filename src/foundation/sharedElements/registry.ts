import React from 'react';
import { prefersReducedMotion } from './reducedMotion.web';

/**
 * The browser's side of shared elements, on the start path: each tagged element registers its
 * node, and the stack hands each change of the focused route here. The flights themselves come
 * with the other screens' bundle (./flight.web.ts), which installs its runner when it loads.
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

export interface FlightRequest {
  departures: Departure[];
  toKey: string;
}

export interface FlightRunner {
  /** Flies what it can of the request, also to targets that register a little later. */
  run(request: FlightRequest): void;
  added(entry: SharedEntry): void;
  /** Ends every flight and wait at once, before the next route change. */
  stop(): void;
}

export const sharedEntries = new Set<SharedEntry>();
const hidden = new Set<HTMLElement>();
let runner: FlightRunner | undefined;
let queued: FlightRequest | undefined;
/** The route and tags that a flight is bound for: their elements are hidden from their first frame. */
let landing: { key: string; tags: Set<string> } | undefined;

export function hideShared(node: HTMLElement): void {
  hidden.add(node);
  node.style.visibility = 'hidden';
}

export function revealShared(node: HTMLElement): void {
  if (hidden.delete(node)) node.style.visibility = '';
}

/** Ends the landing: every element still hidden shows, but those in `flying`. */
export function endLanding(flying: ReadonlySet<HTMLElement> = new Set()): void {
  landing = undefined;
  for (const node of [...hidden]) if (!flying.has(node)) revealShared(node);
}

export function registerShared(entry: SharedEntry): () => void {
  sharedEntries.add(entry);
  if (landing && entry.routeKey === landing.key && landing.tags.has(entry.tag)) hideShared(entry.node);
  runner?.added(entry);
  return () => {
    sharedEntries.delete(entry);
    revealShared(entry.node);
  };
}

export function onScreen(rect: DOMRect): boolean {
  return rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.right > 0 && rect.top < window.innerHeight && rect.left < window.innerWidth;
}

/** The elements on screen of the route being left, one per tag, measured before the change. */
export function captureDepartures(routeKey: string): Departure[] {
  if (prefersReducedMotion()) return [];
  const departures = new Map<string, Departure>();
  for (const entry of sharedEntries) {
    if (entry.routeKey !== routeKey || departures.has(entry.tag)) continue;
    const rect = entry.node.getBoundingClientRect();
    const { offsetWidth: width, offsetHeight: height } = entry.node;
    if (onScreen(rect) && width > 0 && height > 0) departures.set(entry.tag, { tag: entry.tag, node: entry.node, rect, width, height });
  }
  return [...departures.values()];
}

export function requestFlights(departures: Departure[], toKey: string): void {
  runner?.stop();
  queued = undefined;
  endLanding();
  if (departures.length === 0) return;
  const tags = new Set(departures.map((d) => d.tag));
  landing = { key: toKey, tags };
  for (const entry of sharedEntries) if (entry.routeKey === toKey && tags.has(entry.tag)) hideShared(entry.node);
  const request = { departures, toKey };
  if (runner) return runner.run(request);
  queued = request;
  // Should the screens' bundle never come, the targets show as they are.
  setTimeout(() => {
    if (queued !== request) return;
    queued = undefined;
    endLanding();
  }, 3000);
}

export function installFlightRunner(next: FlightRunner): void {
  runner = next;
  const request = queued;
  queued = undefined;
  if (request) next.run(request);
}

/**
 * Watches the stack's focused route: measures the sources before the change reaches the page
 * (the screen being left may be removed or hidden by it), and asks for the flights after it.
 */
export class SharedRouteWatch extends React.Component<{ focusedKey: string }> {
  getSnapshotBeforeUpdate(previous: { focusedKey: string }): Departure[] | null {
    return previous.focusedKey === this.props.focusedKey ? null : captureDepartures(previous.focusedKey);
  }

  componentDidUpdate(_previous: unknown, _state: unknown, departures: Departure[] | null): void {
    if (departures) requestFlights(departures, this.props.focusedKey);
  }

  render(): null {
    return null;
  }
}
