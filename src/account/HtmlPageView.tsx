// The page renderer's own lazy bundle on the web (build/screenGroups.js): it loads when a page opens.
import RenderHtml from '@native-html/render';
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { CloseModal } from '../foundation/dialogs';
import { useLocalizations } from '../foundation/localization';
import { PRIMARY, useAppTheme } from '../foundation/theme';
import { IosButton } from './iosButtons';
import { openExternalLink } from './externalLinks';

const DIALOG_WIDTH = 320;
const CONTENT_PADDING = 16;
// React Native does not collapse margins, so a paragraph keeps only the space below it.
const TAGS_STYLES = { a: { color: PRIMARY }, p: { marginTop: 0, marginBottom: 10 }, ul: { marginTop: 0, marginBottom: 10 } };

/** An iOS-style alert with one of the built-in pages; its accept only closes it. */
export function HtmlPageDialog({ title, html, close }: { title: string; html: string; close: CloseModal<void> }) {
  const theme = useAppTheme();
  const texts = useLocalizations();
  const { width, height } = useWindowDimensions();
  const dialogWidth = Math.min(DIALOG_WIDTH, width - 32);
  const source = useMemo(() => ({ html }), [html]);
  const renderersProps = useMemo(
    () => ({ a: { onPress: (_event: unknown, href: string) => void openExternalLink(href).catch(() => {}) } }),
    [],
  );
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
        <ScrollView style={{ height: height / 2 }} contentContainerStyle={styles.content} testID="html-page-scroll">
          <RenderHtml
            contentWidth={dialogWidth - 2 * CONTENT_PADDING}
            source={source}
            baseStyle={{ color: theme.text, fontSize: 14 }}
            tagsStyles={TAGS_STYLES}
            renderersProps={renderersProps}
          />
        </ScrollView>
        <View style={[styles.separator, { backgroundColor: theme.muted }]} />
        <IosButton label={texts?.get('accept') ?? ''} onPress={() => close()} testID="html-page-accept" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { alignItems: 'center', justifyContent: 'center' },
  dialog: { borderRadius: 14, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingTop: 18, paddingHorizontal: 16, paddingBottom: 8 },
  content: { paddingHorizontal: CONTENT_PADDING, paddingBottom: 8 },
  separator: { height: StyleSheet.hairlineWidth, opacity: 0.6 },
});
