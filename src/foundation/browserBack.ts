/**
 * The browser's back for the layer stack: one history entry per open layer, so the back button
 * closes the top layer instead of leaving the app. A layer closed another way (Escape, its own
 * button) takes its entry back with `history.go`, whose `popstate` arrives later, after the
 * next layer may already have opened; those pops are counted and passed over, so a late one
 * never closes a second layer.
 */
import { backToTopLayer, onLayersChanged, openLayerCount } from './layers';

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** Keeps the history in step with the layers until the answer is called. */
export function attachBrowserBack(history: HistoryLike, source: PopSource, navigatorBack: () => void): () => void {
  /** Our entries above the page's own. */
  let entries = 0;
  /** Traversals we started whose popstate has not arrived yet. */
  let ownPops = 0;
  let handlingPop = false;

  const sync = () => {
    if (handlingPop) return;
    const wanted = openLayerCount();
    while (entries < wanted) {
      entries += 1;
      history.pushState({ talkenlyLayer: entries }, '');
    }
    if (entries > wanted) {
      ownPops += 1;
      history.go(wanted - entries);
      entries = wanted;
    }
  };

  const onPop = () => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    if (entries === 0) return;
    // The user's back took the top entry: it stands for the top layer.
    entries -= 1;
    handlingPop = true;
    try {
      if (!backToTopLayer()) navigatorBack();
    } finally {
      handlingPop = false;
    }
    // A layer that stayed (or one that opened meanwhile) gets its entry again.
    sync();
  };

  source.addEventListener('popstate', onPop);
  const stop = onLayersChanged(sync);
  sync();
  return () => {
    stop();
    source.removeEventListener('popstate', onPop);
  };
}
