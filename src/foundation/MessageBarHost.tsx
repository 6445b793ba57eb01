/*
 * Registers a controller through which code outside React can show or hide one bar at a time.
 * Showing puts a new object in state, which replaces the current bar, resets the drag offset and
 * starts a fresh timer. The bar goes when its time runs out, on `hide`, or after a long enough
 * swipe.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import type { MessageBar } from './context';
import { MessageBarIcon } from './MessageBarIcon';
import { FAILURE_COLOR as FAILURE, MESSAGE_BAR_MS, SUCCESS_COLOR as SUCCESS, setActiveBarHost, type BarController } from './messageBar';

interface ShownBar extends MessageBar {
  id: number;
}

/** The root's message-bar host: the bar slides up from the bottom; a downward swipe dismisses it. */
export function MessageBarHost() {
  const [bar, setBar] = useState<ShownBar | null>(null);
  const nextId = useRef(1);
  const drag = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const controller: BarController = {
      // The copy with a new id makes even a repeated message count as a new bar, with its full
      // time.
      show: (b) => setBar({ ...b, id: nextId.current++ }),
      hide: () => setBar(null),
    };
    setActiveBarHost(controller);
    return () => setActiveBarHost(null, controller);
  }, []);

  useEffect(() => {
    if (!bar) return;
    drag.setValue(0);
    // The id check keeps a late timer from removing a bar that has since replaced its own.
    const timer = setTimeout(() => setBar((b) => (b?.id === bar.id ? null : b)), bar.durationMs ?? MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [bar, drag]);

  // The first responder is kept for good, so its handlers may use only stable things such as
  // `setBar` and `drag`.
  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4,
      // Clamped at 0, so an upward move cannot lift the bar off the bottom edge.
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        // A pull of 31 dismisses; one of 30 springs back.
        if (g.dy > 30) setBar(null);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;

  if (!bar) return null;
  const color = bar.success ? SUCCESS : FAILURE;
  return (
    <Animated.View
      {...pan.panHandlers}
      testID="message-bar"
      accessibilityRole="alert"
      style={[styles.bar, { transform: [{ translateY: drag }] }]}
    >
      <View style={styles.row}>
        <MessageBarIcon success={bar.success} />
        <Text style={[styles.text, { color }]} numberOfLines={3} ellipsizeMode="clip">
          {bar.text}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fafafa',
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
  text: { marginLeft: 12, fontSize: 15, flexShrink: 1, textAlign: 'left' },
});
