import { useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../foundation/theme';

/** Stands in for a screen that is not built yet: shows the route's name. */
export function PlaceholderScreen() {
  const route = useRoute();
  const theme = useAppTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.background }]} testID={`screen-${route.name}`}>
      <Text style={{ color: theme.text, fontSize: 20 }}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
