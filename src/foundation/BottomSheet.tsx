/**
 * The app's modal bottom sheet: a blur of what lies behind, a barrier that dismisses it, and a
 * panel with rounded top corners at the bottom that a downward drag takes away. The terms sheet,
 * the settings sheet and the language dialog share it.
 */
import { backdropProps } from './accessibility';
import { BlurView } from 'expo-blur';
import React, { createContext, useContext, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView, type NativeGesture } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from './theme';

/** A release past this share of the panel's height closes it; a shorter drag springs back. */
export const SHEET_CLOSE_SHARE = 0.5;
/** A downward fling faster than this (px/s) closes it whatever the distance. */
export const SHEET_CLOSE_VELOCITY = 700;
const CLOSE_SLIDE_MS = 150;

/** Whether a drag released after `distance` px at `velocity` px/s takes a panel of `height` away. */
export function dragCloses(distance: number, velocity: number, height: number): boolean {
  return distance > height * SHEET_CLOSE_SHARE || (distance > 0 && velocity > SHEET_CLOSE_VELOCITY);
}

/** Room left above the tallest sheet, so that the barrier behind it can still be tapped. */
const SHEET_TOP_GAP = 32;

/** The tallest a sheet may be: the window below the status bar, less a strip of barrier. */
export function useSheetMaxHeight(): number {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return height - Math.max(insets.top, SHEET_TOP_GAP);
}

const SheetScrollGesture = createContext<NativeGesture | null>(null);

/**
 * Wraps the one scrolling view of a sheet (a list, a wheel), so that a drag on it scrolls it
 * rather than taking the sheet away; the rest of the panel still drags.
 */
export function SheetScrollArea({ children }: { children: React.ReactElement }) {
  const gesture = useContext(SheetScrollGesture);
  if (!gesture) return children;
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}

export function BottomSheet(props: {
  /** A tap on the barrier or a drag away; the sheet's owner closes it. */
  onDismiss: () => void;
  label: string;
  testID: string;
  /** The panel's height (capped to the window); without one it is as tall as its content. */
  height?: number;
  children: React.ReactNode;
}) {
  const { onDismiss } = props;
  const theme = useAppTheme();
  const maxHeight = useSheetMaxHeight();
  const drag = useRef(new Animated.Value(0)).current;
  const [panelHeight, setPanelHeight] = useState(0);
  const measured = useRef(0);
  measured.current = panelHeight;
  const gone = useRef(false);

  const scroll = useMemo(() => Gesture.Native(), []);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`${props.testID}-drag`)
        .runOnJS(true)
        .requireExternalGestureToFail(scroll)
        // Only a downward drag moves the sheet; an upward one is left to what it holds.
        .activeOffsetY(8)
        .failOffsetY(-8)
        .onUpdate((e) => drag.setValue(Math.max(0, e.translationY)))
        .onEnd((e) => {
          if (gone.current) return;
          if (dragCloses(e.translationY, e.velocityY, measured.current)) {
            gone.current = true;
            Animated.timing(drag, {
              toValue: measured.current,
              duration: CLOSE_SLIDE_MS,
              useNativeDriver: false,
            }).start(() => onDismiss());
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
          }
        }),
    [drag, onDismiss, scroll, props.testID],
  );

  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} testID={`${props.testID}-layer`}>
      <BlurView intensity={20} tint={theme.dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        {...backdropProps}
        testID={`${props.testID}-barrier`}
        onPress={onDismiss}
      />
      <GestureDetector gesture={pan}>
        <Animated.View
          accessibilityViewIsModal
          aria-modal
          accessibilityLabel={props.label}
          role="dialog"
          onLayout={(e: LayoutChangeEvent) => setPanelHeight(e.nativeEvent.layout.height)}
          style={[
            sheetPanelStyle.panel,
            {
              backgroundColor: theme.surface,
              height: props.height === undefined ? undefined : Math.min(props.height, maxHeight),
              maxHeight,
              transform: [{ translateY: drag }],
            },
          ]}
          testID={props.testID}
        >
          <View style={[sheetPanelStyle.handle, { backgroundColor: theme.muted }]} />
          <SheetScrollGesture.Provider value={scroll}>{props.children}</SheetScrollGesture.Provider>
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

/** The panel every sheet of the app draws. */
export const sheetPanelStyle = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 28,
    // A drag must move the sheet, not select its text (the browser would end the gesture).
    userSelect: 'none',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 14, opacity: 0.5 },
});

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.3)' },
});
