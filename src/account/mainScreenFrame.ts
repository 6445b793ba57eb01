/**
 * What the settings sheet, the language dialog and the tutorial need of the main screen's state,
 * and the stack of modal sheets shown over the main screen. The sheets are drawn inside the main
 * screen (not as navigator routes), so a route pushed from a sheet covers it and the sheet is
 * still open when that route closes.
 */
import type { ViewContext } from '../foundation/context';
import type { Redrawable } from '../foundation/screenState';

/** Names one tour target; the bots tab makes its three keys with its state. */
export interface TourKey {
  readonly name: string;
}

/** The handle a tour host gives the views it builds. */
export interface TourContext {
  /** Starts the tour over the targets of these keys, in order, leaving out those not on screen. Answers whether it started. */
  start(keys: readonly TourKey[]): boolean;
  /** The keys of the running tour, or an empty list. */
  running(): readonly TourKey[];
}

/** What the tour needs of the bots tab's state. */
export interface TutorialTargets {
  /** The context inside the tab's tour host, kept at each build. */
  tourContext: TourContext | null | undefined;
  badgeTourKey: TourKey;
  firstCardTourKey: TourKey;
  priceLineTourKey: TourKey;
}

export interface MainScreenFrame extends Redrawable {
  /** The main screen's own view context. */
  context: ViewContext;
  /** True from the opening of the language dialog until 200 ms after it closed. */
  languageDialogOpen: boolean;
  /** The bots tab's state while the tab exists; the tutorial reaches its targets through it. */
  botsTabKey: { current: TutorialTargets | null };
  /** Moves the pager to a page (0 bots, 1 profile), as a tap on the bottom bar does. */
  selectMainTab(index: number): void;
}

export type SheetName = 'settings' | 'language' | 'about' | 'licenses';

interface OpenSheet {
  name: SheetName;
  settle: (result: unknown) => void;
}

/** The sheets open over one main screen, the top one last. */
export class SheetStack {
  private open: OpenSheet[] = [];
  private listeners = new Set<() => void>();

  /** Shows a sheet over the others; resolves with its result when it closes (undefined when dismissed). */
  show(name: SheetName): Promise<unknown> {
    return new Promise((settle) => {
      this.open.push({ name, settle });
      this.changed();
    });
  }

  /** Closes the top sheet, or does nothing when none is open or the top one is not `only`. */
  closeTop(result?: unknown, only?: SheetName): void {
    const top = this.open[this.open.length - 1];
    if (!top || (only !== undefined && top.name !== only)) return;
    this.open.pop();
    this.changed();
    top.settle(result);
  }

  isOpen(name: SheetName): boolean {
    return this.open.some((s) => s.name === name);
  }

  top(): SheetName | undefined {
    return this.open[this.open.length - 1]?.name;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private changed() {
    for (const l of [...this.listeners]) l();
  }
}

const stacks = new WeakMap<object, SheetStack>();

/** The sheet stack of a main screen state, made on first use. */
export function sheetsOf(main: object): SheetStack {
  let stack = stacks.get(main);
  if (!stack) {
    stack = new SheetStack();
    stacks.set(main, stack);
  }
  return stack;
}
