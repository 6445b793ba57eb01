import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppTheme } from './theme';

/** The shared busy indicator. */
export function LoadingView({ small = false, testID = 'loading-view' }: { small?: boolean; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={small ? undefined : styles.center} testID={testID}>
      <ActivityIndicator size="large" color={theme.primary} />
    </View>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
