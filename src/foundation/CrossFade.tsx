import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type EasingFunction, type LayoutRectangle, type StyleProp, type ViewStyle } from 'react-native';
import { useReducedMotion } from './reducedMotion';

interface Face {
  /** Unique per face, so a face that comes back is made anew. */
  key: number;
  id: string;
  opacity: Animated.Value;
  /** What the face showed when it was last the current one. */
  node: React.ReactNode;
}

export interface CrossFadeProps {
  /** Names the face shown; a change of id fades the old face out while the new one fades in. */
  id: string;
  duration: number;
  easing?: EasingFunction;
  /** The frame's style; the faces stand on top of each other inside it. */
  style?: StyleProp<ViewStyle>;
  /** The current face fills the frame (for frames with a set size or flex). */
  fill?: boolean;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * A cross-fade between the faces of a view: the old face stays where it was and fades out while
 * the new one fades in from transparent, so no frame shows the new face at full strength before
 * the fade. With reduced motion the new face replaces the old one at once.
 */
export function CrossFade({ id, duration, easing = Easing.linear, style, fill, testID, children }: CrossFadeProps) {
  const reduced = useReducedMotion();
  const [faces, setFaces] = useState<Face[]>(() => [{ key: 0, id, opacity: new Animated.Value(1), node: null }]);
  const lastChildren = useRef<React.ReactNode>(children);
  const layouts = useRef(new Map<number, LayoutRectangle>());
  const current = faces[faces.length - 1];

  if (current.id !== id) {
    // Made in the render that shows it, at 0, so it never reaches the screen opaque.
    const next: Face = { key: current.key + 1, id, opacity: new Animated.Value(reduced ? 1 : 0), node: null };
    const leaving = { ...current, node: lastChildren.current };
    setFaces(reduced ? [next] : [...faces.slice(0, -1), leaving, next]);
  }

  useEffect(() => {
    lastChildren.current = children;
  });

  useEffect(() => {
    if (faces.length < 2) return;
    const shown = faces[faces.length - 1];
    const fade = Animated.parallel(
      faces.map((face) =>
        Animated.timing(face.opacity, { toValue: face === shown ? 1 : 0, duration, easing, useNativeDriver: Platform.OS !== 'web' }),
      ),
    );
    fade.start(({ finished }) => {
      if (!finished) return;
      for (const face of faces) if (face !== shown) layouts.current.delete(face.key);
      setFaces((now) => (now[now.length - 1] === shown ? [shown] : now));
    });
    return () => fade.stop();
  }, [faces, duration, easing]);

  return (
    <View style={style} testID={testID}>
      {faces.map((face) => {
        const live = face === current && face.id === id;
        const box = layouts.current.get(face.key);
        return (
          <Animated.View
            key={face.key}
            style={[live ? fill && styles.fill : [styles.leaving, box && { left: box.x, top: box.y, width: box.width, height: box.height }], { opacity: face.opacity }]}
            pointerEvents={live ? 'auto' : 'none'}
            aria-hidden={!live}
            importantForAccessibility={live ? 'auto' : 'no-hide-descendants'}
            onLayout={live ? (e) => layouts.current.set(face.key, e.nativeEvent.layout) : undefined}
            testID={testID ? `${testID}-${live ? 'in' : 'out'}` : undefined}
          >
            {live ? children : face.node}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  leaving: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
});
