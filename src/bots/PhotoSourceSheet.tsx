/*
 * Draws a bottom sheet over the blurred chat with one row per photo source, plus a muted note row
 * on Android. It keeps no state of its own: the outcome leaves through the request object it is
 * given. A row press passes its source, the request and the chat on to pickImageFromSource, while
 * dismissing closes the request with undefined, meaning no photo.
 */
import { BlurView } from 'expo-blur';
import { backdropProps } from '../foundation/accessibility';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon } from '../foundation/AppIcon';
import type { IconCode } from '../foundation/iconGlyphs';
import { useScreenLayer } from '../foundation/LayerBack';
import { text } from '../foundation/localizedTexts';
import { isAndroid } from '../foundation/platformLook';
import { useAppTheme } from '../foundation/theme';
import type { ChatScreenState, PhotoSheetRequest } from './chatState';
import { pickImageFromSource, type PhotoSource } from './photoMessages';

/**
 * The const assertion keeps each code a literal number type instead of widening it to number, so
 * it can be checked against the IconCode parameter of row.
 */
const ICONS = { note: 0xe6cb, gallery: 0xe332, camera: 0xe12f } as const;

/** The camera-or-gallery sheet over the blurred chat; a tap beside it or back dismisses it. */
export function PhotoSourceSheet({ chat, sheet }: { chat: ChatScreenState; sheet: PhotoSheetRequest }) {
  const theme = useAppTheme();
  // Closes with the same undefined as a tap on the backdrop, so the opener gets one result for
  // both ways out.
  useScreenLayer(() => sheet.close(undefined));
  // A plain function called during render, not a component, so it must not use hooks. The press
  // does not close the request here; pickImageFromSource receives it for that, and its promise is
  // not awaited.
  const row = (source: PhotoSource, label: string, code: IconCode) => (
    <Pressable
      role="button"
      aria-label={label}
      onPress={() => void pickImageFromSource(source, sheet, chat)}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.dark ? '#333' : '#eee' }]}
    >
      <AppIcon code={code} color={theme.icon} />
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
    </Pressable>
  );
  // The sheet is a sibling drawn after the blur, not a child of it. It therefore lies on top, and
  // a tap on its grabber or note does not bubble to the dismissing Pressable.
  return (
    <View style={StyleSheet.absoluteFill} testID="photo-sheet-layer">
      <BlurView intensity={30} tint={theme.dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} testID="photo-sheet-backdrop">
        <Pressable style={styles.fill} {...backdropProps} onPress={() => sheet.close(undefined)} />
      </BlurView>
      <View style={[styles.sheet, { backgroundColor: theme.surface }]} role="dialog" aria-label={text('gallery') ?? 'Photo'} testID="photo-sheet">
        <View style={[styles.grabber, { backgroundColor: theme.dark ? '#555' : '#ccc' }]} />
        {isAndroid() && (
          <View style={styles.row} testID="photo-sheet-note">
            <AppIcon code={ICONS.note} color={theme.muted} />
            <Text style={[styles.label, { color: theme.muted }]} numberOfLines={1}>
              {text('feature_testing')}
            </Text>
          </View>
        )}
        {row('gallery', text('gallery') ?? 'Gallery', ICONS.gallery)}
        {row('camera', text('camera') ?? 'Camera', ICONS.camera)}
      </View>
    </View>
  );
}

/**
 * The sheet is pinned to three edges without a height, so it grows with its rows. Elevation gives
 * the shadow on Android; the negative offset casts the iOS one upwards, over the chat.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    paddingBottom: 24,
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -3 },
  },
  grabber: { alignSelf: 'center', width: 36, height: 5, borderRadius: 3, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  label: { marginLeft: 16, fontSize: 16, flexShrink: 1 },
});
