/*
 * Draws a large spinner in the theme's primary colour, centred in the space its parent gives,
 * which `flex: 1` makes it fill.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppTheme } from './theme';

/** The shared busy indicator. */
export function LoadingView() {
  const theme = useAppTheme();
  return (
    <View style={styles.center} testID="loading-view">
      <ActivityIndicator size="large" color={theme.primary} />
    </View>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
