import { BlurView } from 'expo-blur';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useScreenLayer } from '../foundation/LayerBack';
import { text } from '../foundation/localizedTexts';
import { isAndroid } from '../foundation/platformLook';
import { useAppTheme } from '../foundation/theme';
import type { ChatScreenState, PhotoSheetRequest } from './chatState';
import { pickImageFromSource, type PhotoSource } from './photoMessages';

const ICONS = {
  note: 'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z',
  gallery: 'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  camera: 'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
};

function Icon({ d, color }: { d: string; color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path fill={color} d={d} />
    </Svg>
  );
}

/** The camera-or-gallery sheet over the blurred chat; a tap beside it or back dismisses it. */
export function PhotoSourceSheet({ chat, sheet }: { chat: ChatScreenState; sheet: PhotoSheetRequest }) {
  const theme = useAppTheme();
  useScreenLayer(() => sheet.close(undefined));
  const row = (source: PhotoSource, label: string, d: string) => (
    <Pressable
      role="button"
      aria-label={label}
      onPress={() => void pickImageFromSource(source, sheet, chat)}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.dark ? '#333' : '#eee' }]}
    >
      <Icon d={d} color={theme.icon} />
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={StyleSheet.absoluteFill} testID="photo-sheet-layer">
      <BlurView intensity={30} tint={theme.dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} testID="photo-sheet-backdrop">
        <Pressable style={styles.fill} aria-label="Close" onPress={() => sheet.close(undefined)} />
      </BlurView>
      <View style={[styles.sheet, { backgroundColor: theme.surface }]} role="dialog" aria-label={text('gallery') ?? 'Photo'} testID="photo-sheet">
        <View style={[styles.grabber, { backgroundColor: theme.dark ? '#555' : '#ccc' }]} />
        {isAndroid() && (
          <View style={styles.row} testID="photo-sheet-note">
            <Icon d={ICONS.note} color={theme.muted} />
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
