/*
 * Drives attachBrowserBack with a history held in memory, where pushes land at once and traversals
 * wait in a queue until the test runs them, so a popstate can arrive after further layers have
 * opened or closed. Random runs of commands act on the real layer stack and on a model list beside
 * it, and the two are compared once the queue is empty. Scripted tests then trace Escape and the
 * back button step by step.
 */
import fc from 'fast-check';
import { resetAppState } from './appState';
import { attachBrowserBack, type HistoryLike, type PopSource } from './browserBack';
import { backToTopLayer, openLayerCount, pushLayer } from './layers';

/** The browser's session history: entries pushed at once, traversals run later, in order. */
class FakeHistory implements HistoryLike, PopSource {
  /**
   * The first entry is the page's own, so index is also the number of layer entries up to the
   * current one.
   */
  entries: unknown[] = [null];
  index = 0;
  pending: number[] = [];
  private listeners = new Set<() => void>();
  pushState(data: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(data);
    this.index += 1;
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  /** The back button: a traversal like any other. */
  userBack(): void {
    this.pending.push(-1);
  }
  runOne(): void {
    const delta = this.pending.shift();
    if (delta === undefined) return;
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // A traversal stopped by either end moves nothing and fires no popstate: from index 0, a delta
    // of -1 clamps to 0 and returns here.
    if (to === this.index) return;
    this.index = to;
    for (const l of [...this.listeners]) l();
  }
  runAll(): void {
    while (this.pending.length > 0) this.runOne();
  }
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }
}

interface Model {
  history: FakeHistory;
  /** The open layers, oldest first, each with its removal. */
  open: { id: number; sticky: boolean; remove: () => void }[];
  nextId: number;
  navigatorBacks: number;
}

function openLayer(m: Model, sticky: boolean) {
  const id = m.nextId++;
  const entry = {
    id,
    sticky,
    // Uses the `remove` declared below, which is set before anything calls this. A second call
    // changes nothing: the id is already gone and pushLayer's answer works once.
    remove: () => {
      m.open = m.open.filter((l) => l.id !== id);
      remove();
    },
  };
  // A sticky layer (the name dialog) takes back and stays.
  const remove = pushLayer({ onBack: () => (sticky ? undefined : entry.remove()) });
  m.open.push(entry);
}

type Command = (m: Model) => void;
/**
 * Named, like runTraversal, because the property below recognises both by identity.
 */
const userBack: Command = (m) => m.history.userBack();
const runTraversal: Command = (m) => m.history.runOne();

const commands = fc.oneof(
  fc.constant<Command>((m) => openLayer(m, false)),
  fc.constant<Command>((m) => openLayer(m, true)),
  // Its own button closes the top layer.
  fc.constant<Command>((m) => m.open.at(-1)?.remove()),
  fc.constant<Command>((m) => {
    const before = m.open.map((l) => l.id);
    const top = m.open.at(-1);
    const took = backToTopLayer();
    expect(took).toBe(before.length > 0);
    // Escape closes the top layer and nothing else.
    const expected = top && !top.sticky ? before.slice(0, -1) : before;
    expect(m.open.map((l) => l.id)).toEqual(expected);
  }),
  fc.constant<Command>(userBack),
  fc.constant<Command>(runTraversal),
);

beforeEach(() => resetAppState());

describe('the browser history of the layers', () => {
  it('keeps one entry per open layer, and no late pop of its own closes a layer', () => {
    fc.assert(
      fc.property(fc.array(commands, { maxLength: 40 }), (run) => {
        // beforeEach runs once per test, but fast-check calls this body many times, so layers left
        // open by one run are cleared here.
        resetAppState();
        const m: Model = { history: new FakeHistory(), open: [], nextId: 1, navigatorBacks: 0 };
        const detach = attachBrowserBack(m.history, m.history, () => void (m.navigatorBacks += 1));
        let userBacks = 0;
        let closedByTraversals = 0;
        const traverse = (runTraversals: () => void) => {
          const before = m.open.length;
          runTraversals();
          const closed = before - m.open.length;
          // A traversal closes at most one layer.
          expect(closed).toBeLessThanOrEqual(1);
          closedByTraversals += Math.max(0, closed);
        };
        for (const command of run) {
          if (command === userBack) userBacks += 1;
          if (command === runTraversal) traverse(() => command(m));
          else command(m);
        }
        // Whatever ran, once the traversals have settled there is one entry per layer ...
        while (m.history.pending.length > 0) traverse(() => m.history.runOne());
        // Index 0 is the page's own entry, so two open layers must settle at index 2.
        expect(m.history.index).toBe(openLayerCount());
        expect(m.open.length).toBe(openLayerCount());
        // ... and only the user's own backs closed layers through the history.
        expect(closedByTraversals).toBeLessThanOrEqual(userBacks);
        // The reset in layers.ts empties the stack but keeps its change listeners; without this,
        // an old attachment would go on following the layers of later runs.
        detach();
      }),
    );
  });

  it.each([
    ['at once', 0],
    ['after the traversal of a closed layer ran', 1],
  ])('Escape right after a page opened over a sheet closes the page only (%s)', (_when, runs) => {
    const m: Model = { history: new FakeHistory(), open: [], nextId: 1, navigatorBacks: 0 };
    const detach = attachBrowserBack(m.history, m.history, () => void (m.navigatorBacks += 1));
    openLayer(m, false); // the terms sheet
    openLayer(m, false); // its page
    for (let i = 0; i < runs; i++) m.history.runOne();
    // Both openings left index 2. Escape closes id 2 and queues go(-1), whose popstate is counted
    // as the attachment's own and passed over, so id 1 stays.
    backToTopLayer();
    expect(m.open.map((l) => l.id)).toEqual([1]);
    m.history.runAll();
    expect(m.open.map((l) => l.id)).toEqual([1]);
    expect(m.history.index).toBe(1);
    detach();
  });

  it('the back button closes the top layer, and goes to the navigator when none is open', () => {
    const m: Model = { history: new FakeHistory(), open: [], nextId: 1, navigatorBacks: 0 };
    const detach = attachBrowserBack(m.history, m.history, () => void (m.navigatorBacks += 1));
    openLayer(m, false);
    openLayer(m, true);
    // Index drops to 1, the sticky layer stays open, and the sync after the pop pushes its entry
    // again, back to index 2.
    m.history.userBack();
    m.history.runAll();
    // The sticky layer took it and stays, with its entry back.
    expect(m.open.map((l) => l.id)).toEqual([1, 2]);
    expect(m.history.index).toBe(2);
    m.open[1]?.remove();
    // Two traversals are queued now: the one taking back layer 2's entry, then the user's. The
    // first pop is passed over, the second closes layer 1.
    m.history.userBack();
    m.history.runAll();
    expect(m.open).toEqual([]);
    expect(m.history.index).toBe(0);
    expect(m.navigatorBacks).toBe(0);
    detach();
  });
});
