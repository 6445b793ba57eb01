/*
 * Draws the terms panel over a blurred backdrop and reports the user's choice through `close`. The
 * accept button answers true; a tap on the backdrop or a long enough downward drag answers false.
 * Opening one of the two pages leaves the sheet in place without an answer. The drag runs through
 * one animated offset that moves the panel with the finger and springs back when released too
 * early.
 */
import { BlurView } from 'expo-blur';
import React, { useRef } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import type { CloseModal } from '../foundation/dialogs';
import { useLocalizations } from '../foundation/localization';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { PRIVACY_PAGE, TERMS_PAGE } from './htmlPages';
import { showHtmlPageDialog } from './HtmlPageDialog';
import { IosButton } from './iosButtons';

/** How far the panel must be dragged down to close. */
const DRAG_CLOSE_PX = 80;

/** The terms sheet: reading either page, and the one button that accepts. */
export function TermsSheet({ close }: { close: CloseModal<boolean> }) {
  const theme = useAppTheme();
  const texts = useLocalizations();
  const context = useViewContext();
  // Downward offset of the panel, kept in a ref so that a redraw does not put a half-dragged panel
  // back.
  const drag = useRef(new Animated.Value(0)).current;
  // `create` is evaluated at each render, but the ref keeps the first responder. Its handlers
  // therefore hold the `close` of the first render, which has to stay valid for as long as the
  // sheet is shown.
  const pan = useRef(
    PanResponder.create({
      // Claims the touch only once it has moved more than 6 down and further down than sideways,
      // so taps still reach the buttons. A move of 10 down and 4 across is claimed; 10 down and 12
      // across is not.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      // Upward movement is held at 0, since lifting the panel would open a gap below it: a `dy` of
      // -30 leaves it in place.
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        // The limit itself does not close: 80 springs back, 81 closes with false.
        if (g.dy > DRAG_CLOSE_PX) close(false);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;
  // Gives an empty string while the texts are not available or a key is missing, so the sheet can
  // be drawn either way.
  const t = (key: string) => texts?.get(key) ?? '';
  return (
    <View style={StyleSheet.absoluteFill} testID="terms-sheet-layer">
      <BlurView intensity={20} tint={theme.dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="terms-sheet-barrier"
        onPress={() => close(false)}
      />
      <Animated.View
        {...pan.panHandlers}
        role="dialog"
        accessibilityViewIsModal
        accessibilityLabel={t('terms_and_privacy')}
        testID="terms-sheet"
        style={[styles.panel, { backgroundColor: theme.surface, transform: [{ translateY: drag }] }]}
      >
        <View style={[styles.handle, { backgroundColor: theme.muted }]} />
        <Text role="heading" selectable={false} style={[styles.heading, { color: theme.text }]}>
          {t('terms_and_privacy')}
        </Text>
        <Text selectable={false} style={[styles.body, { color: theme.text }]}>
          {t('no_accept_no_use')}
        </Text>
        <IosButton label={t('see_termns')} onPress={() => showHtmlPageDialog(context, t('termns'), TERMS_PAGE)} style={styles.full} />
        <IosButton label={t('see_privacy')} onPress={() => showHtmlPageDialog(context, t('privacy'), PRIVACY_PAGE)} style={styles.full} />
        <IosButton label={t('accept')} filled onPress={() => close(true)} style={[styles.full, styles.accept]} testID="terms-accept" />
      </Animated.View>
    </View>
  );
}

/** The sheet's content, closing with true only through its accept button. */
export function buildTermsDialog(close: CloseModal<boolean>) {
  return <TermsSheet close={close} />;
}

/**
 * The panel is pinned to the left, right and bottom edges without a height, so its content decides
 * how tall it is. The drag moves it by a transform, which leaves this layout untouched.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.25)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 28,
    alignItems: 'stretch',
    // A drag must move the sheet, not select its text (the browser would end the gesture).
    userSelect: 'none',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 14, opacity: 0.5 },
  heading: { fontSize: 22, fontWeight: '600', marginBottom: 10 },
  body: { fontSize: 16, lineHeight: 22, marginBottom: 14 },
  full: { alignSelf: 'stretch' },
  accept: { marginTop: 8 },
});
