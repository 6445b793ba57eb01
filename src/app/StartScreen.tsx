import { Image } from 'expo-image';
import React from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useAppTheme } from './theme';

export const LOGO = require('../../assets/svg/logo.svg');

/** Route "/": the logo and the app's title while start-up decides where to go. */
export function StartScreen() {
  const theme = useAppTheme();
  const { height, width } = useWindowDimensions();
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={{ flexGrow: 1 }}>
      <View style={[styles.box, { width, minHeight: Math.max(height, 775) }]} testID="start-screen">
        <Image source={LOGO} style={{ width: height / 3, height: height / 3 }} contentFit="contain" testID="logo" accessibilityLabel="Talkenly logo" />
        <Text style={[styles.title, { color: theme.text }]} testID="start-title">
          Talkenly
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 40, fontWeight: '400', marginTop: 8 },
});
