/**
 * An iOS-style wheel on a snapping list, the same on both looks and in the browser: the row in
 * the centre band is the choice. Sized so that every row shows at the given height.
 */
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { SheetScrollArea } from '../foundation/BottomSheet';
import { useAppTheme } from '../foundation/theme';

/** The rows off the centre are dimmed, but no further than their text still reads (4.5:1) in both themes. */
const UNSELECTED_ROW_OPACITY = 0.56;

/** A wheel at rest this long after its last movement has settled (the browser reports no momentum end). */
export const WHEEL_SETTLE_MS = 120;

export interface WheelHandle {
  /** The row the user chose: a tapped row at once, else the row the wheel comes to rest on. */
  chosen(): Promise<number>;
}

/** The row height that shows every one of `count` rows, the first or last in the centre. */
export function wheelRowHeight(height: number, count: number): number {
  return height / Math.max(1, 2 * count - 1);
}

export const WheelPicker = forwardRef<
  WheelHandle,
  { items: readonly string[]; selected: number; onChange: (index: number) => void; height: number; testID?: string }
>(function WheelPicker({ items, selected, onChange, height, testID }, ref) {
  const theme = useAppTheme();
  const scroll = useRef<ScrollView>(null);
  const rowHeight = wheelRowHeight(height, items.length);
  const pad = (height - rowHeight) / 2;
  const offset = useRef(0);
  const moving = useRef(false);
  /** A row the wheel is turning to on its own (after a tap or a snap); scroll events pass it. */
  const target = useRef<number | null>(null);
  const current = useRef(selected);
  current.current = selected;
  const waiting = useRef<((index: number) => void)[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestChange = useRef(onChange);
  latestChange.current = onChange;

  const commit = useCallback((index: number) => {
    if (index !== current.current) {
      current.current = index;
      latestChange.current(index);
    }
    for (const resolve of waiting.current.splice(0)) resolve(index);
  }, []);

  const settle = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    moving.current = false;
    const nearest = Math.min(items.length - 1, Math.max(0, Math.round(offset.current / rowHeight)));
    const index = target.current ?? nearest;
    if (Math.abs(offset.current - index * rowHeight) > 1) {
      // Come to rest on the row, as the native snap does.
      target.current = index;
      scroll.current?.scrollTo({ y: index * rowHeight, animated: true });
    } else {
      target.current = null;
    }
    commit(index);
  }, [commit, items.length, rowHeight]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      chosen: () =>
        new Promise<number>((resolve) => {
          if (target.current !== null) resolve(target.current);
          else if (!moving.current) resolve(current.current);
          else waiting.current.push(resolve);
        }),
    }),
    [],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    moving.current = true;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(settle, WHEEL_SETTLE_MS);
  };

  const fontSize = Math.min(20, Math.max(11, rowHeight * 0.72));
  return (
    <View style={{ height, alignSelf: 'stretch' }} role="radiogroup" testID={testID}>
      <View pointerEvents="none" style={[styles.band, { top: pad, height: rowHeight, borderColor: theme.muted }]} />
      <SheetScrollArea>
        <ScrollView
          ref={scroll}
          showsVerticalScrollIndicator={false}
          snapToInterval={rowHeight}
          decelerationRate="fast"
          contentContainerStyle={{ paddingVertical: pad }}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollBeginDrag={() => {
            // The finger takes over from a turn the wheel was making on its own.
            target.current = null;
            moving.current = true;
          }}
          onMomentumScrollEnd={settle}
          testID={testID && `${testID}-scroll`}
        >
          {items.map((name, i) => (
            <Pressable
              key={name}
              role="radio"
              aria-checked={i === selected}
              aria-label={name}
              onPress={() => {
                target.current = i;
                commit(i);
                scroll.current?.scrollTo({ y: i * rowHeight, animated: true });
              }}
              style={[styles.row, { height: rowHeight }]}
            >
              <Text style={[styles.text, { fontSize, color: theme.text, opacity: i === selected ? 1 : UNSELECTED_ROW_OPACITY }]} numberOfLines={1}>
                {name}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </SheetScrollArea>
    </View>
  );
});

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth },
  row: { alignItems: 'center', justifyContent: 'center' },
  text: { fontWeight: '700' },
});
