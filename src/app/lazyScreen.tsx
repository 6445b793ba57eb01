import React, { Suspense, useEffect, type ComponentType } from 'react';
import { LoadingView } from '../foundation/LoadingView';

/**
 * A screen whose module loads the first time the screen is shown (its own bundle on the web). It
 * has the screen's own type, so the route table checks the screen's props as if it were eager.
 */
export type LazyScreen<C> = C & { preload(): Promise<C> };

/**
 * Under Jest every screen module starts loading when the route table is built, so tests that
 * render the root and navigate see each screen at once, as when the table imported them eagerly.
 */
export const lazyScreenOptions = { loadAtOnce: process.env.NODE_ENV === 'test' };

/**
 * Wraps a screen module in a component that loads it on first use and shows the busy view until
 * then: `lazyScreen(() => import('../account/LoginScreen'), 'LoginScreen')`. Once loaded, the
 * screen renders without a busy frame. A failed load reaches the screen's error boundary and is
 * tried again the next time the screen is shown.
 */
export function lazyScreen<M, K extends ScreenExport<M>>(load: () => Promise<M>, name: K, options: { next?: () => Promise<unknown> } = {}): LazyScreen<M[K]> {
  type P = Record<string, unknown>;
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        const screen = module[name] as ComponentType<P> | undefined;
        if (screen == null) throw new Error(`The module has no screen ${String(name)}`);
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // React.lazy keeps a failure for good; the next mount gets a fresh one that loads again.
        pending = undefined;
        Lazy = lazyOnce();
        throw error;
      },
    ));
  // A loaded module is handed over by a thenable that answers at once, so React renders it
  // without suspending; React.lazy keeps the answer for every later mount.
  const lazyOnce = () =>
    React.lazy<ComponentType<P>>(() =>
      loaded
        ? ({ then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: loaded! }) } as Promise<{ default: ComponentType<P> }>)
        : preload().then((screen) => ({ default: screen })),
    );
  let Lazy = lazyOnce();
  function LazyScreenView(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy {...props} />
        {options.next && <LoadAfterDrawn load={options.next} />}
      </Suspense>
    );
  }
  LazyScreenView.displayName = `Lazy(${String(name)})`;
  if (lazyScreenOptions.loadAtOnce) preload().catch(() => {});
  return Object.assign(LazyScreenView, { preload }) as unknown as LazyScreen<M[K]>;
}

/** Starts a load once the screen around it has drawn; a failed one is left for its screen to retry. */
function LoadAfterDrawn({ load }: { load: () => Promise<unknown> }) {
  useEffect(() => {
    // A task after the effects, so the screen's first frame is on screen before the load begins.
    const timer = setTimeout(() => void load().catch(() => {}), 0);
    return () => clearTimeout(timer);
  }, [load]);
  return null;
}

/** The exports of a module that are components. */
type ScreenExport<M> = { [K in keyof M]: M[K] extends ComponentType<never> ? K : never }[keyof M];
