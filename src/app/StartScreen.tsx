/*
 * Shows the logo and title while start-up runs, and adds an error text with a retry button when
 * the network check fails. The effect hands the state and the view context to routeAtStartup,
 * which does the deciding; this component only draws what networkError says. The retry button
 * passes the same two objects to retryStartup.
 */
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useLocalizations } from '../foundation/localization';
import { useScreenState } from '../foundation/screenState';
import { Shared } from '../foundation/sharedElements/Shared';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { StartLogo } from './StartLogo';
import { createStartScreenState, retryStartup, routeAtStartup } from './startupRouting';

/** Route "/": the logo and the app's title while start-up decides where to go. */
export function StartScreen() {
  const theme = useAppTheme();
  // May be missing while the texts are not there yet; the optional calls below then leave the
  // labels empty.
  const texts = useLocalizations();
  const context = useViewContext();
  const state = useScreenState(createStartScreenState);
  // The logo is a square of a third of the window height, 300 for a height of 900. The box is at
  // least 775 high, so a window of 600 scrolls instead of squeezing the content.
  const { height, width } = useWindowDimensions();
  useEffect(() => {
    // networkError has an undefined state besides true and false: undefined means no result yet.
    // The guard keeps a repeated effect from starting the routing again once there is a result,
    // and leaves further attempts to the button.
    if (state.networkError === undefined) void routeAtStartup(state, context);
    // Once per screen: the state and context live as long as it does.
  }, [state, context]);
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={{ flexGrow: 1 }}>
      <View style={[styles.box, { width, minHeight: Math.max(height, 775) }]} testID="start-screen">
        <Shared tag="logo" style={{ width: height / 3, height: height / 3 }}>
          <StartLogo size="100%" />
        </Shared>
        <Shared tag="title" style={styles.titleBox}>
          <Text style={[styles.title, { color: theme.text }]} testID="start-title" accessibilityRole="header">
            Talkenly
          </Text>
        </Shared>
        {state.networkError === true && (
          <>
            <Text style={[styles.error, { color: theme.text }]} testID="start-network-error">
              {texts?.get('network_error')}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts?.get('try_again')}
              testID="start-try-again"
              onPress={() => void retryStartup(state, context)}
              style={({ pressed }) => [styles.button, { opacity: pressed ? 0.7 : 1 }]}
            >
              <Text style={styles.buttonText}>{texts?.get('try_again')}</Text>
            </Pressable>
          </>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  titleBox: { marginTop: 8 },
  title: { fontSize: 40, fontWeight: '400' },
  error: { fontSize: 16, marginTop: 24, textAlign: 'center' },
  // The iOS-style filled button on both platforms.
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 10, backgroundColor: '#0040dd' },
  buttonText: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
});
