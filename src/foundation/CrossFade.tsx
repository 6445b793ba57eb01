import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type EasingFunction, type LayoutRectangle, type StyleProp, type ViewStyle } from 'react-native';
import { useReducedMotion } from './reducedMotion';

interface Face {
  /** Unique per face, so a face that comes back is made anew. */
  key: number;
  id: string;
  opacity: Animated.Value;
  /** What the face showed when it was last the current one. */
  node: React.ReactNode;
  /** In the browser, a copy of the face's page elements, shown in its place while it fades. */
  copy?: Node[];
}

const web = Platform.OS === 'web';

/**
 * A lifeless copy of a face's page elements: without test ids, ids and focus, so queries,
 * tests and the keyboard only ever meet the current face, and with the texts the fields held.
 */
function copyOfFace(face: HTMLElement): Node[] {
  const copy = face.cloneNode(true) as HTMLElement;
  const fields = face.querySelectorAll('input, textarea');
  copy.querySelectorAll('input, textarea').forEach((field, i) => {
    field.setAttribute('value', (fields[i] as HTMLInputElement).value);
  });
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    el.removeAttribute('data-testid');
    el.removeAttribute('id');
    if (el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  }
  return [...copy.childNodes];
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
  const liveElement = useRef<View>(null);
  const holders = useRef(new Map<number, HTMLElement>());
  const current = faces[faces.length - 1];

  if (current.id !== id) {
    // Made in the render that shows it, at 0, so it never reaches the screen opaque.
    const next: Face = { key: current.key + 1, id, opacity: new Animated.Value(reduced ? 1 : 0), node: null };
    const element = liveElement.current as unknown as HTMLElement | null;
    // The browser keeps a copy of the old face's elements rather than the face itself.
    const leaving = { ...current, node: lastChildren.current, copy: web && element ? copyOfFace(element) : undefined };
    setFaces(reduced ? [next] : [...faces.slice(0, -1), leaving, next]);
  }

  useLayoutEffect(() => {
    for (const face of faces) {
      const holder = holders.current.get(face.key);
      if (face.copy && holder && holder.childNodes.length === 0) holder.append(...face.copy);
    }
  }, [faces]);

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
        const copied = !live && face.copy !== undefined;
        return (
          <Animated.View
            key={copied ? `copy-${face.key}` : face.key}
            ref={(view: View | null) => {
              if (live) liveElement.current = view;
              const element = view as unknown as HTMLElement | null;
              if (copied && element) holders.current.set(face.key, element);
              else if (copied) holders.current.delete(face.key);
            }}
            style={[live ? fill && styles.fill : [styles.leaving, box && { left: box.x, top: box.y, width: box.width, height: box.height }], { opacity: face.opacity }]}
            pointerEvents={live ? 'auto' : 'none'}
            aria-hidden={!live}
            importantForAccessibility={live ? 'auto' : 'no-hide-descendants'}
            onLayout={live ? (e) => layouts.current.set(face.key, e.nativeEvent.layout) : undefined}
            testID={testID ? `${testID}-${live ? 'in' : 'out'}` : undefined}
          >
            {live ? children : copied ? null : face.node}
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
