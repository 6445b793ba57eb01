import React, { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useReducedMotion } from '../reducedMotion';
import {
  installFlightRunner,
  measureWindowRect,
  onScreen,
  revealAll,
  setHidden,
  setMotionReduced,
  sharedEntries,
  type Departure,
  type FlightRequest,
  type WindowRect,
} from './nativeRegistry';
import { SHARED_FLIGHT } from './tags';

/**
 * How long targets may take to come: the next screen may mount a little later than the route
 * change; once it has (an element of it registered), its other elements follow within a frame.
 */
const FIRST_MOUNT_WAIT_MS = 3000;
const TARGET_WAIT_MS = 300;

interface Copy {
  id: number;
  tag: string;
  fromKey: string;
  toKey: string;
  /** In the layer's coordinates. */
  from: WindowRect;
  to: WindowRect;
  content: React.ReactNode;
}

let copies: readonly Copy[] = [];
const copyListeners = new Set<() => void>();
let layer: View | null = null;
let nextId = 0;

function setCopies(next: readonly Copy[]): void {
  copies = next;
  for (const listener of [...copyListeners]) listener();
}

let wait: { request: FlightRequest; open: Map<string, Departure>; timer: ReturnType<typeof setTimeout> } | undefined;
let frame: number | undefined;

/** The target of a tag on the route, the first on screen. */
function targetOf(request: FlightRequest, tag: string): WindowRect | undefined {
  for (const entry of sharedEntries) {
    if (entry.routeKey !== request.toKey || entry.tag !== tag) continue;
    const rect = measureWindowRect(entry.view.current);
    if (onScreen(rect)) return rect;
  }
  return undefined;
}

function fly(departure: Departure, toKey: string, target: WindowRect): void {
  // The layer fills the root view, which may not start at the window's corner.
  const origin = measureWindowRect(layer) ?? { x: 0, y: 0 };
  const local = (rect: WindowRect) => ({ ...rect, x: rect.x - origin.x, y: rect.y - origin.y });
  setHidden(departure.routeKey, departure.tag, true);
  setHidden(toKey, departure.tag, true);
  const copy = { id: ++nextId, tag: departure.tag, fromKey: departure.routeKey, toKey, from: local(departure.rect), to: local(target), content: departure.content };
  setCopies([...copies, copy]);
}

function land(id: number): void {
  const copy = copies.find((c) => c.id === id);
  if (!copy) return;
  setCopies(copies.filter((c) => c !== copy));
  setHidden(copy.fromKey, copy.tag, false);
  setHidden(copy.toKey, copy.tag, false);
}

/** No more targets: the elements of tags that found none show as they are. */
function finishWait(): void {
  if (!wait) return;
  clearTimeout(wait.timer);
  const { request, open } = wait;
  wait = undefined;
  for (const tag of open.keys()) setHidden(request.toKey, tag, false);
}

/**
 * From the next frame on (the new screen laid out), flies each open tag as soon as its target is
 * on screen, looking again each frame until every tag has flown or the wait is over.
 */
function scheduleLaunch(): void {
  if (frame !== undefined) return;
  frame = requestAnimationFrame(() => {
    frame = undefined;
    const current = wait;
    if (!current) return;
    for (const [tag, departure] of current.open) {
      const target = targetOf(current.request, tag);
      if (!target) continue;
      current.open.delete(tag);
      fly(departure, current.request.toKey, target);
    }
    if (current.open.size === 0) finishWait();
    else scheduleLaunch();
  });
}

installFlightRunner({
  run(request) {
    if (request.departures.length === 0) return;
    // The targets stay hidden from their first frame until their copy lands on them.
    for (const departure of request.departures) setHidden(request.toKey, departure.tag, true);
    const mounted = [...sharedEntries].some((e) => e.routeKey === request.toKey);
    wait = {
      request,
      open: new Map(request.departures.map((d) => [d.tag, d])),
      timer: setTimeout(finishWait, mounted ? TARGET_WAIT_MS : FIRST_MOUNT_WAIT_MS),
    };
    scheduleLaunch();
  },
  added(entry) {
    if (!wait || entry.routeKey !== wait.request.toKey) return;
    clearTimeout(wait.timer);
    wait.timer = setTimeout(finishWait, TARGET_WAIT_MS);
  },
  removed() {},
  stop() {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    if (wait) clearTimeout(wait.timer);
    wait = undefined;
    setCopies([]);
    revealAll();
  },
});

const subscribeCopies = (listener: () => void) => {
  copyListeners.add(listener);
  return () => void copyListeners.delete(listener);
};
const copiesSnapshot = () => copies;

/**
 * The copy, drawn at the source's size and place, moved and scaled onto the target by the native
 * driver (transforms only), so the flight runs on the UI thread whatever the JavaScript does.
 */
function FlightCopy({ copy }: { copy: Copy }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: SHARED_FLIGHT.duration,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: true,
    });
    animation.start(({ finished }) => finished && land(copy.id));
    return () => animation.stop();
  }, [copy.id, progress]);
  const { from, to } = copy;
  const along = (end: number) => progress.interpolate({ inputRange: [0, 1], outputRange: [0, end] });
  const scale = (ratio: number) => progress.interpolate({ inputRange: [0, 1], outputRange: [1, ratio] });
  // Scaled about its centre, so the centre moves from centre to centre.
  const transform = [
    { translateX: along(to.x + to.width / 2 - (from.x + from.width / 2)) },
    { translateY: along(to.y + to.height / 2 - (from.y + from.height / 2)) },
    { scaleX: scale(to.width / from.width) },
    { scaleY: scale(to.height / from.height) },
  ];
  return (
    <Animated.View
      style={[styles.copy, { left: from.x, top: from.y, width: from.width, height: from.height, transform }]}
      testID={`shared-flight-${copy.tag}`}
    >
      {copy.content}
    </Animated.View>
  );
}

const setLayer = (view: View | null) => {
  layer = view;
};

/**
 * The layer above every screen that the copies fly in, mounted once beside the root stack. It
 * takes no touches and is hidden from assistive technology, so nothing finds a text twice.
 */
export function SharedFlightLayer() {
  const reduced = useReducedMotion();
  useLayoutEffect(() => setMotionReduced(reduced), [reduced]);
  const current = useSyncExternalStore(subscribeCopies, copiesSnapshot, copiesSnapshot);
  return (
    <View
      ref={setLayer}
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      collapsable={false}
    >
      {current.map((copy) => (
        <FlightCopy key={copy.id} copy={copy} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  copy: { position: 'absolute' },
});
