/*
 * Shows a logo, an apology and one message, with no control that leads to another screen. The
 * message is the route's argument or, without one, the maintenance text, and the layout is sized
 * from the window so that small screens scroll.
 */
import { Image } from 'expo-image';
import React from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useLocalizations } from '../foundation/localization';
import { Shared } from '../foundation/sharedElements/Shared';
import { text } from '../foundation/localizedTexts';
import { useAppTheme } from '../foundation/theme';
import type { ScreenProps } from './screens';
const LOGO = require('../../assets/svg/logo.svg');

/** Route "/block_app": the dead end of a blocked app or a banned user; the argument is the ban message. */
export function BlockScreen({ argument }: ScreenProps<'/block_app'>) {
  const theme = useAppTheme();
  const texts = useLocalizations();
  // Both sizes follow rotation and resizing. The logo takes a third of the height, so 900 gives a
  // square of 300. The box is at least 775 high: a window of 640 scrolls, one of 900 is just
  // filled.
  const { height, width } = useWindowDimensions();
  // The resume check opens this route without an argument and so gets the maintenance text. An
  // empty string as argument would be kept, since ?? passes over only null and undefined.
  const message = argument ?? texts?.get('under_maintenance') ?? '';
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={{ flexGrow: 1 }}>
      <SafeAreaView style={[styles.box, { width, minHeight: Math.max(height, 775) }]} testID="block-screen">
        <View style={styles.logo}>
          <Shared tag="logo" style={{ width: height / 3, height: height / 3 }}>
            <Image source={LOGO} style={styles.fill} contentFit="contain" accessibilityLabel={text('app_logo')} />
          </Shared>
        </View>
        <Text style={[styles.sorry, { color: theme.text }]} accessibilityRole="header">
          {texts?.get('sorry')}
        </Text>
        <Text style={[styles.message, { color: theme.text }]} testID="block-message">
          {message}
        </Text>
      </SafeAreaView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 24 },
  logo: { alignItems: 'center' },
  fill: { width: '100%', height: '100%' },
  sorry: { fontSize: 28, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  message: { fontSize: 17, textAlign: 'center', marginTop: 12 },
});
