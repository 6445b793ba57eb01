import { text } from './localizedTexts';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { CircularProgress } from './CircularProgress';
import { useAppTheme } from './theme';

const LARGE = 40;
const SMALL = 24;

/** The shared busy indicator, Material's circular one on every platform, centred in its space; `small` for a bar. */
export function LoadingView({ small = false, testID = 'loading-view' }: { small?: boolean; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={small ? styles.small : styles.center} testID={testID} role="progressbar" aria-label={text('loading')}>
      <CircularProgress size={small ? SMALL : LARGE} color={theme.primary} background={small ? theme.appBar : theme.background} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  small: { alignItems: 'center', justifyContent: 'center' },
});
