/**
 * A horizontal pager that behaves the same in the browser and on a device: pages side by side,
 * each as wide as the viewport, moved by a drag (touch or mouse) or by its controller. It reports
 * a page change as soon as the position rounds to another page.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

/** Ease-in, cubic (0.42, 0, 1, 1). */
export const PAGE_EASING = Easing.bezier(0.42, 0, 1, 1);

export class PagerController {
  /** Scroll offset in pages (0 = first page). */
  readonly position = new Animated.Value(0);
  /** The page the position rounds to. */
  page: number;
  /** The position's current value. */
  value: number;
  private animation: Animated.CompositeAnimation | null = null;
  /** Set by the mounted pager. */
  onPageChanged: ((index: number) => void) | null = null;

  constructor(readonly initialPage = 0) {
    this.page = initialPage;
    this.value = initialPage;
    this.position.setValue(initialPage);
    this.position.addListener(({ value }) => this.track(value));
  }

  private track(value: number): void {
    this.value = value;
    const rounded = Math.round(value);
    if (rounded !== this.page) {
      this.page = rounded;
      this.onPageChanged?.(rounded);
    }
  }

  animateToPage(index: number, durationMs: number, easing = PAGE_EASING): Promise<void> {
    this.animation?.stop();
    return new Promise((resolve) => {
      const animation = Animated.timing(this.position, { toValue: index, duration: durationMs, easing, useNativeDriver: false });
      this.animation = animation;
      animation.start(() => {
        if (this.animation === animation) this.animation = null;
        resolve();
      });
    });
  }

  jumpToPage(index: number): void {
    this.animation?.stop();
    this.position.setValue(index);
  }

  stop(): void {
    this.animation?.stop();
    this.animation = null;
  }
}

const SETTLE_MS = 220;

export function Pager(props: {
  controller: PagerController;
  onPageChanged: (index: number) => void;
  children: React.ReactNode[];
  testID?: string;
}) {
  const { controller } = props;
  const count = props.children.length;
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  widthRef.current = width;
  const onChange = useRef(props.onPageChanged);
  onChange.current = props.onPageChanged;

  useEffect(() => {
    controller.onPageChanged = (i) => onChange.current(i);
    return () => {
      controller.onPageChanged = null;
      controller.stop();
    };
  }, [controller]);

  const responder = useMemo(() => {
    let start = 0;
    const clamp = (v: number) => Math.max(0, Math.min(count - 1, v));
    return PanResponder.create({
      // Only clearly horizontal drags: vertical lists inside the pages keep their scrolling.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderGrant: () => {
        controller.stop();
        start = controller.value;
      },
      onPanResponderMove: (_e, g) => {
        if (widthRef.current > 0) controller.position.setValue(clamp(start - g.dx / widthRef.current));
      },
      onPanResponderRelease: (_e, g) => {
        const w = widthRef.current || 1;
        const fling = Math.abs(g.vx) > 0.3 ? -Math.sign(g.vx) : 0;
        const target = clamp(fling !== 0 ? Math.round(start) + fling : Math.round(start - g.dx / w));
        void controller.animateToPage(target, SETTLE_MS, Easing.out(Easing.cubic));
      },
      onPanResponderTerminate: () => {
        void controller.animateToPage(clamp(controller.page), SETTLE_MS, Easing.out(Easing.cubic));
      },
    });
  }, [controller, count]);

  const translateX = useMemo(
    () => Animated.multiply(controller.position, width === 0 ? 0 : -width),
    [controller, width],
  );

  return (
    <View
      style={styles.viewport}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID={props.testID}
      {...responder.panHandlers}
    >
      <Animated.View style={[styles.row, { width: width * count, transform: [{ translateX }] }]}>
        {props.children.map((child, i) => (
          <View key={i} style={{ width, height: '100%' }} testID={`${props.testID ?? 'pager'}-page-${i}`}>
            {child}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
