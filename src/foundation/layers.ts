/**
 * The layers open above the screens: dialogs, sheets and pages, the newest on top. The top one
 * on screen takes Android's back, Escape and the browser's back; the navigator gets back only
 * when no layer is on screen. Nothing else listens for back.
 */
import { onResetAppState } from './appState';
import { navigationRef } from './navigation';

export interface LayerOptions {
  /** What back does while this layer is on top (usually closing it; the layer then removes itself). */
  onBack(): void;
  /**
   * A layer drawn inside a screen rather than above the navigator: it is on screen only while
   * that screen (the current route when it opened) is the current route.
   */
  inScreen?: boolean;
}

interface Layer {
  onBack(): void;
  routeKey: string | undefined;
}

const layers: Layer[] = [];
const changeListeners = new Set<() => void>();

function currentRouteKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

function onScreen(layer: Layer): boolean {
  return layer.routeKey === undefined || layer.routeKey === currentRouteKey();
}

function changed(): void {
  for (const listener of [...changeListeners]) listener();
}

/** Puts a layer on top; the answer removes it again (once; later calls do nothing). */
export function pushLayer(options: LayerOptions): () => void {
  const layer: Layer = { onBack: options.onBack, routeKey: options.inScreen ? currentRouteKey() : undefined };
  layers.push(layer);
  changed();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    changed();
  };
}

/** The system's back: the top layer on screen takes it. Answers false when none is on screen. */
export function backToTopLayer(): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer && onScreen(layer)) {
      layer.onBack();
      return true;
    }
  }
  return false;
}

/** How many layers are open (on screen or under a route pushed over their screen). */
export function openLayerCount(): number {
  return layers.length;
}

/** Called after every push and removal. */
export function onLayersChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

onResetAppState(() => {
  layers.length = 0;
});
