import { useEffect, useReducer, useRef } from 'react';

/** A screen's plain state object; the steps are plain functions over it. */
export interface Redrawable {
  /** Redraws the screen; does nothing once the screen has gone. */
  redraw(): void;
  /** False once the screen has left the view tree. */
  readonly alive: boolean;
}

/** Creates the state once per screen instance and re-renders the component on `redraw()`. */
export function useScreenState<S extends object>(create: () => S): S & Redrawable {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<(S & Redrawable) | null>(null);
  const alive = useRef(true);
  if (!ref.current) {
    const state = create() as S & { redraw?: () => void; alive?: boolean };
    Object.defineProperty(state, 'alive', { get: () => alive.current, enumerable: false, configurable: true });
    state.redraw = () => {
      if (alive.current) force();
    };
    ref.current = state as S & Redrawable;
  }
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return ref.current;
}

/** Redraws a screen with an empty change; errors (a screen that has gone) are swallowed. */
export function refreshState(state: { redraw(): void } | null | undefined): void {
  try {
    state?.redraw();
  } catch {
    // the screen is gone
  }
}
