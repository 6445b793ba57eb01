/**
 * The device's HTML renderer: the system WebView (react-native-webview). The page runs no
 * script, reads no file and never leaves its document: a link goes to `onLinkPress` instead.
 */
import React, { useCallback, useMemo, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import type { HtmlViewProps } from '../types';

// The origin list restricts nothing: the WebView hands an address outside it to Linking itself,
// unasked. Every request therefore comes to onShouldStartLoadWithRequest, which allows only the page.
const EVERY_ORIGIN = ['*'];
const LINK = /^(https?|mailto):/i;
// The document itself: iOS asks about loadHTMLString's about:blank; Android asks nothing for
// loadDataWithBaseURL. A data: address would be another document, so it is refused like any other.
const OWN_DOCUMENT = /^about:blank(#|$)/i;

/** The page with the theme's colours laid over its own style, as the last rules of its head. */
export function themedHtml(html: string, colors: HtmlViewProps['colors']): string {
  const style =
    `<style>:root { color-scheme: ${colors.dark ? 'dark' : 'light'}; }` +
    ` html, body { background-color: transparent; color: ${colors.text}; } a { color: ${colors.link}; }</style>`;
  const headEnd = html.search(/<\/head>/i);
  return headEnd < 0 ? style + html : html.slice(0, headEnd) + style + html.slice(headEnd);
}

export const NativeHtmlView = function NativeHtmlView({ html, width, height, colors, onLinkPress, testID }: HtmlViewProps) {
  const { text, link, dark } = colors;
  const source = useMemo(() => ({ html: themedHtml(html, { text, link, dark }) }), [html, text, link, dark]);
  const onRequest = useCallback(
    ({ url }: ShouldStartLoadRequest) => {
      if (OWN_DOCUMENT.test(url)) return true;
      if (LINK.test(url)) onLinkPress(url);
      return false;
    },
    [onLinkPress],
  );
  return (
    <WebView
      source={source}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={onRequest}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // A link with a target stays a navigation of this view, so it is asked about like the others.
      setSupportMultipleWindows={false}
      allowsLinkPreview={false}
      dataDetectorTypes="none"
      containerStyle={[styles.box, { width, height }]}
      style={styles.page}
      testID={testID}
    />
  );
} satisfies ComponentType<HtmlViewProps>;

const styles = StyleSheet.create({
  box: { flexGrow: 0, flexShrink: 0 },
  page: { flex: 1, backgroundColor: 'transparent' },
});
