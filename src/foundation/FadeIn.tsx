/*
 * Wraps children in a view whose opacity is one animated value kept across renders, which an
 * effect restarts from 0.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Platform, type EasingFunction, type StyleProp, type ViewStyle } from 'react-native';

/** Fades its content in whenever `id` changes; the first build shows at once. */
export function FadeIn(props: {
  id: string;
  duration: number;
  easing?: EasingFunction;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const { id, duration, easing } = props;
  const opacity = useRef(new Animated.Value(1)).current;
  const first = useRef(true);
  // A new `duration` or `easing` reference also restarts the fade, so pass a stable easing
  // function.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    opacity.setValue(0);
    const fade = Animated.timing(opacity, { toValue: 1, duration, easing, useNativeDriver: Platform.OS !== 'web' });
    fade.start();
    // Stops the old fade before the next starts or the view unmounts.
    return () => fade.stop();
  }, [id, duration, easing, opacity]);
  return <Animated.View style={[props.style, { opacity }]}>{props.children}</Animated.View>;
}
