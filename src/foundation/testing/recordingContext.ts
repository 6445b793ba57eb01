/** A view context for step tests: records bars, navigations and host restarts. */
import type { AppNavigator, MessageBar, ViewContext } from '../context';

export interface RecordedNavigation {
  kind: 'push' | 'replace' | 'pushClearing' | 'pop';
  route?: string;
  argument?: unknown;
}

export interface RecordingContext {
  context: ViewContext;
  bars: MessageBar[];
  navigations: RecordedNavigation[];
  restarts: number;
  redraws: number;
  /** Resolves the last push with this result, as a pop of that route would. */
  popPushed(result?: unknown): void;
  mounted: boolean;
  /** When set, replace throws it once. */
  failNextReplace: Error | null;
}

export function recordingContext(options: { withHost?: boolean } = {}): RecordingContext {
  const pending: ((v: unknown) => void)[] = [];
  const rec: RecordingContext = {
    bars: [],
    navigations: [],
    restarts: 0,
    redraws: 0,
    mounted: true,
    failNextReplace: null,
    popPushed: (result) => pending.pop()?.(result),
    context: undefined as unknown as ViewContext,
  };
  const navigator: AppNavigator = {
    push: (route, ...argument) => {
      rec.navigations.push({ kind: 'push', route, argument: argument[0] });
      return new Promise((resolve) => pending.push(resolve));
    },
    replace: (route, ...argument) => {
      if (rec.failNextReplace) {
        const e = rec.failNextReplace;
        rec.failNextReplace = null;
        throw e;
      }
      rec.navigations.push({ kind: 'replace', route, argument: argument[0] });
    },
    pushClearing: (route, ...argument) => void rec.navigations.push({ kind: 'pushClearing', route, argument: argument[0] }),
    pop: (result) => {
      rec.navigations.push({ kind: 'pop', argument: result });
    },
    canGoBack: () => true,
  };
  const host =
    options.withHost === false
      ? null
      : {
          restart: () => void (rec.restarts += 1),
          redraw: () => void (rec.redraws += 1),
        };
  rec.context = {
    mounted: () => rec.mounted,
    navigator: () => navigator,
    showBar: (bar) => void rec.bars.push(bar),
    hideBar: () => {},
    dismissKeyboard: () => {},
    host: () => host,
  };
  return rec;
}

/**
 * A context for steps that only show bars: records them into `bars`; no navigator, no host.
 * `mounted` is read at each call, so a test can end the screen midway.
 */
export function barContext(bars: MessageBar[] = [], mounted: () => boolean = () => true): { context: ViewContext; bars: MessageBar[] } {
  const context: ViewContext = {
    mounted,
    navigator: () => {
      throw new Error('no navigator');
    },
    showBar: (bar) => void bars.push(bar),
    hideBar: () => {},
    dismissKeyboard: () => {},
    host: () => null,
  };
  return { context, bars };
}
