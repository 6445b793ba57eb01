import React, { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import { ARC_MS, ringStyles, TURN_MS, type CircularProgressProps } from './circularProgress';

const STANDARD = Easing.bezier(0.4, 0, 0.2, 1);

/** On a device both turns run on the native driver, off the JS thread. The browser's is CircularProgress.web.tsx. */
export function CircularProgress({ size, color, background }: CircularProgressProps) {
  const turn = useRef(new Animated.Value(0)).current;
  const arc = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Not interactions: an endless loop would hold back every task waiting for interactions to end.
    const timing = (value: Animated.Value, toValue: number, duration: number, easing: (t: number) => number) =>
      Animated.timing(value, { toValue, duration, easing, useNativeDriver: true, isInteraction: false });
    const spin = Animated.loop(timing(turn, 1, TURN_MS, Easing.linear));
    const grow = Animated.loop(Animated.sequence([timing(arc, 1, ARC_MS / 2, STANDARD), timing(arc, 0, ARC_MS / 2, STANDARD)]));
    spin.start();
    grow.start();
    return () => {
      spin.stop();
      grow.stop();
    };
  }, [turn, arc]);
  const rings = ringStyles(size, color, background);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const cover = arc.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-180deg'] });
  return (
    <Animated.View style={[rings.frame, { transform: [{ rotate }] }]}>
      <View style={rings.arc} />
      <Animated.View style={[rings.cover, { transform: [{ rotate: cover }] }]} />
    </Animated.View>
  );
}
