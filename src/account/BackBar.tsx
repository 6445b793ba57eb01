/*
 * Draws a screen's top bar in one of two platform looks and leaves the navigation itself to the
 * caller's callback.
 */
import { text } from '../foundation/localizedTexts';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isAndroid } from '../foundation/platformLook';
import { useAppTheme } from '../foundation/theme';
import { AppIcon } from '../foundation/AppIcon';

/** The top bar of a pushed screen: the platform's back action and an optional title. */
export function BackBar({ title, onBack, flat = false }: { title?: string; onBack: () => void; flat?: boolean }) {
  const theme = useAppTheme();
  const android = isAndroid();
  // `flat` removes whichever edge the platform uses: the elevation of 4 on Android, the hairline
  // border elsewhere. The title is compared with undefined, so an empty string still renders a
  // heading.
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.appBar },
        android ? { height: 56, elevation: flat ? 0 : 4 } : { height: 44, borderBottomWidth: flat ? 0 : StyleSheet.hairlineWidth, borderBottomColor: '#c7c7cc' },
      ]}
    >
      <Pressable accessibilityRole="button" accessibilityLabel={text('back')} onPress={onBack} style={styles.back} testID="back-button">
        <AppIcon code={android ? 0xe092 : 0xe093} color={android ? theme.icon : theme.primary} />
      </Pressable>
      {title !== undefined && (
        <Text style={[styles.title, { color: theme.text }, android ? null : styles.titleIos]} role="heading" numberOfLines={1}>
          {title}
        </Text>
      )}
    </View>
  );
}

/**
 * `titleIos` is applied after `title`, so its size and weight win while the flex and right margin
 * remain.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { padding: 12 },
  title: { fontSize: 20, fontWeight: '500', flex: 1, marginRight: 48 },
  titleIos: { fontSize: 17, fontWeight: '600' },
});
