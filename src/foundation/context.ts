/**
 * The view context a step is given: where a screen's message bar and navigator live. A context
 * whose screen has gone reports `mounted` false; steps then skip what needs the screen.
 */
import type { RouteArgList, RouteName } from './routes';

export interface MessageBar {
  text: string;
  success: boolean;
  /** How long the bar stays; the usual 5 s when absent. */
  durationMs?: number;
}

export interface AppNavigator {
  push<R extends RouteName>(route: R, ...argument: RouteArgList<R>): Promise<unknown>;
  replace<R extends RouteName>(route: R, ...argument: RouteArgList<R>): void;
  /** Opens the route over an emptied stack. */
  pushClearing<R extends RouteName>(route: R, ...argument: RouteArgList<R>): void;
  pop(result?: unknown): void;
  canGoBack(): boolean;
}

/** The restartable host above every screen. */
export interface HostHandle {
  restart(): void;
  redraw(): void;
}

export interface ViewContext {
  mounted(): boolean;
  navigator(): AppNavigator;
  showBar(bar: MessageBar): void;
  hideBar(): void;
  /** Closes the on-screen keyboard. */
  dismissKeyboard(): void;
  /** The host above this context, or null when there is none. */
  host(): HostHandle | null;
}
