// The page renderer's own lazy bundle on the web (build/screenGroups.js): it loads when a page opens.
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { CloseModal } from '../foundation/dialogs';
import { useLocalizations } from '../foundation/localization';
import { useAppTheme } from '../foundation/theme';
import { HtmlView } from '../platform/htmlView';
import { IosButton } from './iosButtons';
import { openExternalLink } from './externalLinks';

const DIALOG_WIDTH = 320;

/** An iOS-style alert with one of the built-in pages; its accept only closes it. */
export function HtmlPageDialog({ title, html, close }: { title: string; html: string; close: CloseModal<void> }) {
  const theme = useAppTheme();
  const texts = useLocalizations();
  const { width, height } = useWindowDimensions();
  // Leaves at least 16 on each side of a narrow window: 390 wide gives 320, while 340 wide gives
  // 308.
  const dialogWidth = Math.min(DIALOG_WIDTH, width - 32);
  // Keeps the same object until the theme changes, so a render caused by a window resize does not
  // hand the HTML view new colours.
  const colors = useMemo(() => ({ text: theme.text, link: theme.primaryText, dark: theme.dark }), [theme]);
  // A link that cannot be opened is ignored and the dialog stays as it is. The empty dependency
  // list keeps the callback the same across renders.
  const onLinkPress = useCallback((href: string) => void openExternalLink(href).catch(() => {}), []);
  // The dimmed layer has no press handler, so a tap outside does nothing. The accept button wraps
  // `close` to keep the press event from being passed as its argument, and without localizations
  // it still works with an empty label.
  return (
    <View style={[StyleSheet.absoluteFill, styles.barrier, { backgroundColor: theme.dim }]} testID="html-page-layer">
      <View
        role="dialog"
        accessibilityViewIsModal
        aria-modal
        accessibilityLabel={title}
        testID="html-page-dialog"
        style={[styles.dialog, { width: dialogWidth, backgroundColor: theme.dark ? '#2c2c2e' : '#f2f2f7' }]}
      >
        <Text role="heading" style={[styles.title, { color: theme.text }]}>
          {title}
        </Text>
        <HtmlView html={html} width={dialogWidth} height={height / 2} colors={colors} onLinkPress={onLinkPress} testID="html-page-view" />
        <View style={[styles.separator, { backgroundColor: theme.muted }]} />
        <IosButton label={texts?.get('accept') ?? ''} onPress={() => close()} testID="html-page-accept" />
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the page to the dialog's rounded corners.
 */
const styles = StyleSheet.create({
  barrier: { alignItems: 'center', justifyContent: 'center' },
  dialog: { borderRadius: 14, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingTop: 18, paddingHorizontal: 16, paddingBottom: 8 },
  separator: { height: StyleSheet.hairlineWidth, opacity: 0.6 },
});
