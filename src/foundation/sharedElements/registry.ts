import React from 'react';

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

export interface FlightRequest {
  departures: Departure[];
  toKey: string;
}

export interface FlightRunner {
  /** Flies what it can of the request, also to targets that register a little later. */
  run(request: FlightRequest): void;
  added(entry: SharedEntry): void;
  removed(entry: SharedEntry): void;
  /** Ends every flight and wait at once, before the next route change. */
  stop(): void;
}

export const sharedEntries = new Set<SharedEntry>();
let runner: FlightRunner | undefined;
let queued: FlightRequest | undefined;

export function registerShared(entry: SharedEntry): () => void {
  sharedEntries.add(entry);
  runner?.added(entry);
  return () => {
    sharedEntries.delete(entry);
    runner?.removed(entry);
  };
}

export function onScreen(rect: DOMRect): boolean {
  return rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.right > 0 && rect.top < window.innerHeight && rect.left < window.innerWidth;
}

/**
 * The elements on screen of the route being left, one per tag. None when the browser asks for
 * reduced motion: then nothing flies.
 */
export function captureDepartures(routeKey: string): Departure[] {
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return [];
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
  const request = { departures, toKey };
  if (runner) runner.run(request);
  else queued = departures.length > 0 ? request : undefined;
}

export function installFlightRunner(next: FlightRunner): void {
  runner = next;
  if (queued) next.run(queued);
  queued = undefined;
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
