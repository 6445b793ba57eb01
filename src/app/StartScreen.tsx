import { Image } from 'expo-image';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { hasInternetConnection } from '../foundation/connectivity';
import type { ViewContext } from '../foundation/context';
import { useLocalizations } from '../foundation/localization';
import { useScreenState, type Redrawable } from '../foundation/screenState';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';

export const LOGO = require('../../assets/svg/logo.svg');

export interface StartScreenState {
  /** Undefined until the routing first runs; true when the connectivity check failed. */
  networkError: boolean | undefined;
}

export function createStartScreenState(): StartScreenState {
  return { networkError: undefined };
}

/**
 * Prepares the run and leaves the start screen. Offline, it shows the error text and the retry
 * button instead. The steps after the connectivity check come with the start-up routing.
 */
export async function routeAtStartup(state: StartScreenState & Redrawable, _context: ViewContext): Promise<void> {
  state.networkError = false;
  if (!(await hasInternetConnection())) {
    state.networkError = true;
    state.redraw();
  }
}

export function retryStartup(state: StartScreenState & Redrawable, context: ViewContext): Promise<void> {
  return routeAtStartup(state, context);
}

/** Route "/": the logo and the app's title while start-up decides where to go. */
export function StartScreen() {
  const theme = useAppTheme();
  const texts = useLocalizations();
  const context = useViewContext();
  const state = useScreenState(createStartScreenState);
  const { height, width } = useWindowDimensions();
  if (state.networkError === undefined) void routeAtStartup(state, context);
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={{ flexGrow: 1 }}>
      <View style={[styles.box, { width, minHeight: Math.max(height, 775) }]} testID="start-screen">
        <Image
          source={LOGO}
          style={{ width: height / 3, height: height / 3 }}
          contentFit="contain"
          testID="logo"
          accessibilityLabel="Talkenly logo"
        />
        <Text style={[styles.title, { color: theme.text }]} testID="start-title">
          Talkenly
        </Text>
        {state.networkError === true && (
          <>
            <Text style={[styles.error, { color: theme.text }]} testID="start-network-error">
              {texts?.get('network_error')}
            </Text>
            <Pressable
              accessibilityRole="button"
              testID="start-try-again"
              onPress={() => void retryStartup(state, context)}
              style={({ pressed }) => [styles.button, { backgroundColor: theme.primary, opacity: pressed ? 0.7 : 1 }]}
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
  title: { fontSize: 40, fontWeight: '400', marginTop: 8 },
  error: { fontSize: 16, marginTop: 24, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 10 },
  buttonText: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
});
