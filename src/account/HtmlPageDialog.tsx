import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewContext } from '../foundation/context';
import { showModal, type CloseModal } from '../foundation/dialogs';

// The HTML renderer is a bundle of its own on the web, loaded when the first page opens.
const HtmlPageView = React.lazy(() => import('./HtmlPageView').then((m) => ({ default: m.HtmlPageDialog })));

/** The page dialog, over a dimmed screen until the renderer has loaded. */
function LazyHtmlPageDialog(props: { title: string; html: string; close: CloseModal<void> }) {
  return (
    <Suspense fallback={<View style={[StyleSheet.absoluteFill, styles.barrier]} testID="html-page-layer" />}>
      <HtmlPageView {...props} />
    </Suspense>
  );
}

/** Opens a page over the context without waiting for it; a tap outside does not close it. */
export function showHtmlPageDialog(context: ViewContext | null | undefined, title: string, html: string): void {
  if (!context) return;
  try {
    showModal<void>(context, (close) => <LazyHtmlPageDialog title={title} html={html} close={close} />, { closeOnBack: true }).catch(
      () => {},
    );
  } catch {
    // a dialog that cannot open leaves the sheet as it is
  }
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
});
