import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type GestureResponderEvent, type GestureResponderHandlers } from 'react-native';
import type { MessageBar } from './context';
import { MessageBarIcon } from './MessageBarIcon';
import { barColours, MESSAGE_BAR_MS, setActiveBarHost, type BarController } from './messageBar';
import { useAppTheme } from './theme';

/** How far down a drag must go before the bar goes; a shorter one springs back. */
export const DISMISS_DRAG = 30;
const SPRING_BACK_MS = 200;

const web = Platform.OS === 'web';

interface ShownBar extends MessageBar {
  id: number;
}

/** The root's message-bar host: the bar slides up from the bottom; a downward swipe dismisses it. */
export function MessageBarHost() {
  const theme = useAppTheme();
  const [bar, setBar] = useState<ShownBar | null>(null);
  const nextId = useRef(1);
  // The drag's offset as state, not Animated: Animated is the largest part of the web's first
  // bundle that the start screen would otherwise load for this bar alone.
  const [drag, setDrag] = useState(0);
  const dragNow = useRef(0);
  const settling = useRef<number | null>(null);
  const moveTo = useRef((y: number) => {
    dragNow.current = y;
    setDrag(y);
  }).current;
  const stopSettling = useRef(() => {
    if (settling.current !== null) cancelAnimationFrame(settling.current);
    settling.current = null;
  }).current;
  useEffect(() => stopSettling, [stopSettling]);

  useEffect(() => {
    const controller: BarController = {
      show: (b) => setBar({ ...b, id: nextId.current++ }),
      hide: () => setBar(null),
    };
    setActiveBarHost(controller);
    return () => setActiveBarHost(null, controller);
  }, []);

  useEffect(() => {
    if (!bar) return;
    stopSettling();
    moveTo(0);
    const timer = setTimeout(() => setBar((b) => (b?.id === bar.id ? null : b)), bar.durationMs ?? MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [bar, moveTo, stopSettling]);

  // The bar answers a press at once, so a mouse drag in the browser is followed as a touch is;
  // it holds on to the gesture, so the page below does not take it over halfway. The view's own
  // responder props suffice for one vertical drag (PanResponder would weigh on the first bundle).
  const pan = useRef<GestureResponderHandlers | null>(null);
  if (!pan.current) {
    let startY = 0;
    const dy = (e: GestureResponderEvent) => e.nativeEvent.pageY - startY;
    const springBack = () => {
      stopSettling();
      const from = dragNow.current;
      const start = Date.now();
      const step = () => {
        const t = Math.min(1, (Date.now() - start) / SPRING_BACK_MS);
        moveTo(from * (1 - t) ** 3);
        settling.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      step();
    };
    pan.current = {
      onStartShouldSetResponder: () => true,
      onResponderGrant: (e) => {
        stopSettling();
        startY = e.nativeEvent.pageY - dragNow.current;
      },
      onResponderTerminationRequest: () => false,
      onResponderMove: (e) => moveTo(Math.max(0, dy(e))),
      onResponderRelease: (e) => {
        if (dy(e) > DISMISS_DRAG) setBar(null);
        else springBack();
      },
      onResponderTerminate: springBack,
    };
  }

  if (!bar) return null;
  const colours = barColours(theme.dark);
  const color = bar.success ? colours.success : colours.failure;
  return (
    <View
      {...pan.current}
      testID="message-bar"
      accessibilityRole="alert"
      style={[styles.bar, { backgroundColor: colours.background, transform: [{ translateY: drag }] }, web && styles.webDrag]}
    >
      <View style={styles.row}>
        <MessageBarIcon success={bar.success} color={color} />
        <Text style={[styles.text, { color }]} numberOfLines={3} ellipsizeMode="clip" selectable={false}>
          {bar.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  row: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  // The browser would scroll the page or select the text instead of handing the drag to the bar.
  webDrag: { touchAction: 'none', userSelect: 'none', cursor: 'grab' } as object,
  text: { marginLeft: 12, fontSize: 15, flexShrink: 1, textAlign: 'left' },
});
