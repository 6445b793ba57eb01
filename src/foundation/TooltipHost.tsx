/**
 * Tooltips drawn by the root, above every screen, so that a tooltip of a row in a list stands over
 * the rows below it instead of under them, and is never cut by its row. One tooltip shows at a
 * time: showing another replaces it, so two never overlap.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { onResetAppState } from './appState';

/** A box on screen, in window coordinates. */
export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface ShownTooltip {
  id: number;
  text: string;
  /** Null until the anchor has been measured; the bubble waits unseen meanwhile. */
  anchor: ScreenBox | null;
}

/** Space kept between a bubble and the screen's edges, and between a bubble and its anchor. */
export const TOOLTIP_EDGE_MARGIN = 12;
export const TOOLTIP_GAP = 6;
export const TOOLTIP_MAX_WIDTH = 280;

let shown: ShownTooltip | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: ShownTooltip | null): void {
  shown = next;
  for (const listener of listeners) listener();
}

function stopTimer(): void {
  if (timer) clearTimeout(timer);
  timer = null;
}

onResetAppState(() => {
  stopTimer();
  shown = null;
});

/**
 * Shows a tooltip for `ms`, replacing the one shown now. `measure` reports the anchor's box when
 * it knows it. Answers the tooltip's id.
 */
export function showTooltip(text: string, ms: number, measure: (done: (box: ScreenBox) => void) => void): number {
  stopTimer();
  const id = nextId++;
  publish({ id, text, anchor: null });
  measure((box) => {
    if (shown?.id === id) publish({ ...shown, anchor: box });
  });
  timer = setTimeout(() => {
    timer = null;
    if (shown?.id === id) publish(null);
  }, ms);
  return id;
}

/** Hides the tooltip of that id, if it still shows. */
export function hideTooltip(id: number): void {
  if (shown?.id !== id) return;
  stopTimer();
  publish(null);
}

/** The id of the tooltip shown now, or null. */
export function useShownTooltipId(): number | null {
  return useSyncExternalStore(subscribe, shownId, shownId);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const shownId = () => shown?.id ?? null;
const current = () => shown;

/**
 * Where a bubble of the given size stands: its right edge in line with the anchor's right edge
 * and under the anchor, moved in from the screen's sides, and above the anchor when there is no
 * room under it.
 */
export function placeTooltip(anchor: ScreenBox, bubble: { width: number; height: number }, screen: { width: number; height: number }): { left: number; top: number } {
  const m = TOOLTIP_EDGE_MARGIN;
  const left = Math.max(m, Math.min(anchor.x + anchor.width - bubble.width, screen.width - m - bubble.width));
  const below = anchor.y + anchor.height + TOOLTIP_GAP;
  const above = anchor.y - TOOLTIP_GAP - bubble.height;
  const top = below + bubble.height <= screen.height - m || above < m ? below : above;
  return { left, top };
}

/** The root's tooltip layer; it takes no touches, so the screen below stays usable. */
export function TooltipHost() {
  const tooltip = useSyncExternalStore(subscribe, current, current);
  const screen = useWindowDimensions();
  const [measured, setMeasured] = useState<{ id: number; height: number } | null>(null);
  if (!tooltip) return null;
  const width = Math.min(TOOLTIP_MAX_WIDTH, screen.width - 2 * TOOLTIP_EDGE_MARGIN);
  const height = measured?.id === tooltip.id ? measured.height : null;
  const place = tooltip.anchor && height !== null ? placeTooltip(tooltip.anchor, { width, height }, screen) : null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View
        style={[styles.bubble, { width, left: place?.left ?? 0, top: place?.top ?? 0, opacity: place ? 1 : 0 }]}
        onLayout={(e) => setMeasured({ id: tooltip.id, height: e.nativeEvent.layout.height })}
        role="tooltip"
        aria-live="polite"
        testID="tooltip"
      >
        <Text style={styles.text}>{tooltip.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { position: 'absolute', padding: 8, borderRadius: 6, backgroundColor: 'rgba(60,60,60,0.96)' },
  text: { color: '#ffffff', fontSize: 13 },
});
