import React from 'react';

/**
 * What the browser and the devices share of shared elements: the set of tagged elements, each
 * with the route whose screen holds it; the capture of the sources before the stack's focused
 * route changes; and the hand-over of the flight to the platform's runner, which may install
 * itself later than the first change (the browser loads it with the second screen).
 */
export interface SharedEntryBase {
  tag: string;
  /** The route whose screen holds the element. */
  routeKey: string | undefined;
}

export interface FlightRequest<D> {
  departures: D[];
  toKey: string;
}

export interface FlightRunner<E, D> {
  /** Flies what it can of the request, also to targets that register a little later. */
  run(request: FlightRequest<D>): void;
  added(entry: E): void;
  removed(entry: E): void;
  /** Ends every flight and wait at once, before the next route change. */
  stop(): void;
}

export interface SharedRegistry<E extends SharedEntryBase, D> {
  readonly entries: Set<E>;
  register(entry: E): () => void;
  /** The sources on screen of the route being left, one per tag; none while motion is reduced. */
  capture(routeKey: string): D[];
  request(departures: D[], toKey: string): void;
  install(runner: FlightRunner<E, D>): void;
}

/**
 * `depart` measures an element as it stands now and answers undefined when it cannot fly from
 * there (off screen, no size).
 */
export function createSharedRegistry<E extends SharedEntryBase, D>(options: {
  depart: (entry: E) => D | undefined;
  motionReduced: () => boolean;
}): SharedRegistry<E, D> {
  const entries = new Set<E>();
  let runner: FlightRunner<E, D> | undefined;
  let queued: FlightRequest<D> | undefined;
  return {
    entries,
    register(entry) {
      entries.add(entry);
      runner?.added(entry);
      return () => {
        entries.delete(entry);
        runner?.removed(entry);
      };
    },
    capture(routeKey) {
      if (options.motionReduced()) return [];
      const departures = new Map<string, D>();
      for (const entry of entries) {
        if (entry.routeKey !== routeKey || departures.has(entry.tag)) continue;
        const departure = options.depart(entry);
        if (departure) departures.set(entry.tag, departure);
      }
      return [...departures.values()];
    },
    request(departures, toKey) {
      runner?.stop();
      const request = { departures, toKey };
      if (runner) runner.run(request);
      else queued = departures.length > 0 ? request : undefined;
    },
    install(next) {
      runner = next;
      if (queued) next.run(queued);
      queued = undefined;
    },
  };
}

interface RouteWatchProps {
  focusedKey: string;
  /**
   * Whether the screen of a route already went by itself before the stack heard of it (a native
   * back gesture): nothing flies from where its elements were.
   */
  leftAlready?: (routeKey: string) => boolean;
}

/**
 * A component for a stack to render beside its screens: it watches the focused route, measures
 * the sources before the change reaches the screens (the screen being left may be removed or
 * hidden by it), and asks for the flights after it.
 */
export function createRouteWatch<D>(registry: Pick<SharedRegistry<SharedEntryBase, D>, 'capture' | 'request'>) {
  return class SharedRouteWatch extends React.Component<RouteWatchProps> {
    getSnapshotBeforeUpdate(previous: RouteWatchProps): D[] | null {
      if (previous.focusedKey === this.props.focusedKey) return null;
      return this.props.leftAlready?.(previous.focusedKey) ? [] : registry.capture(previous.focusedKey);
    }

    componentDidUpdate(_previous: unknown, _state: unknown, departures: D[] | null): void {
      if (departures) registry.request(departures, this.props.focusedKey);
    }

    render(): null {
      return null;
    }
  };
}
