import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useAppTheme } from './theme';

const STROKE = 4;
const LARGE = 40;
const SMALL = 24;
// Material's indeterminate timing: one turn, and one growth and shrink of the arc.
const TURN_MS = 1568;
const ARC_MS = 1333;
const MIN_ARC = 0.05;
const MAX_ARC = 0.75;

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** Material's circular progress indicator: an arc that grows and shrinks while it turns. */
function CircularProgress({ size, color }: { size: number; color: string }) {
  const turn = useRef(new Animated.Value(0)).current;
  const arc = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const spin = Animated.loop(Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }));
    // An SVG attribute: the JS driver is the only one that reaches it.
    const grow = Animated.loop(
      Animated.sequence([
        Animated.timing(arc, { toValue: 1, duration: ARC_MS / 2, easing: Easing.bezier(0.4, 0, 0.2, 1), useNativeDriver: false }),
        Animated.timing(arc, { toValue: 0, duration: ARC_MS / 2, easing: Easing.bezier(0.4, 0, 0.2, 1), useNativeDriver: false }),
      ]),
    );
    spin.start();
    grow.start();
    return () => {
      spin.stop();
      grow.stop();
    };
  }, [turn, arc]);
  const radius = (size - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const dashOffset = arc.interpolate({ inputRange: [0, 1], outputRange: [circumference * (1 - MIN_ARC), circumference * (1 - MAX_ARC)] });
  return (
    <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
      <Svg width={size} height={size}>
        <AnimatedCircle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={STROKE}
          strokeLinecap="butt"
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={dashOffset}
        />
      </Svg>
    </Animated.View>
  );
}

/** The shared busy indicator, centred in the space it is given; `small` for a bar. */
export function LoadingView({ small = false, testID = 'loading-view' }: { small?: boolean; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={small ? styles.small : styles.center} testID={testID} role="progressbar" aria-busy>
      <CircularProgress size={small ? SMALL : LARGE} color={theme.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  small: { alignItems: 'center', justifyContent: 'center' },
});
