// The browser's HTML renderer (@native-html/render), in the page renderer's own lazy bundle
// (build/screenGroups.js). A device build resolves htmlView.native.tsx, the system WebView.
import RenderHtml from '@native-html/render';
import React, { useMemo, type ComponentType } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { HtmlViewProps } from './types';

const PADDING = 16;
// React Native does not collapse margins, so a paragraph keeps only the space below it.
const BLOCK_STYLES = { p: { marginTop: 0, marginBottom: 10 }, ul: { marginTop: 0, marginBottom: 10 } };

export const HtmlView = function HtmlView({ html, width, height, colors, onLinkPress, testID }: HtmlViewProps) {
  const source = useMemo(() => ({ html }), [html]);
  const baseStyle = useMemo(() => ({ color: colors.text, fontSize: 14 }), [colors.text]);
  const tagsStyles = useMemo(() => ({ ...BLOCK_STYLES, a: { color: colors.link } }), [colors.link]);
  const renderersProps = useMemo(() => ({ a: { onPress: (_event: unknown, href: string) => onLinkPress(href) } }), [onLinkPress]);
  return (
    <ScrollView style={{ width, height }} contentContainerStyle={styles.content} testID={testID}>
      <RenderHtml contentWidth={width - 2 * PADDING} source={source} baseStyle={baseStyle} tagsStyles={tagsStyles} renderersProps={renderersProps} />
    </ScrollView>
  );
} satisfies ComponentType<HtmlViewProps>;

const styles = StyleSheet.create({
  content: { paddingHorizontal: PADDING, paddingBottom: 8 },
});
