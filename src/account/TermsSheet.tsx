/*
 * Asks the user to accept the terms and answers through the close callback it is given. Accepting
 * closes with true, and dismissing the sheet closes with false. The two reading buttons open a
 * page dialog through the view context without calling close, so the question stays unanswered
 * while the user reads.
 */
import React, { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';
import { BottomSheet } from '../foundation/BottomSheet';
import type { CloseModal } from '../foundation/dialogs';
import { useLocalizations } from '../foundation/localization';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { PRIVACY_PAGE, TERMS_PAGE } from './htmlPages';
import { showHtmlPageDialog } from './HtmlPageDialog';
import { IosButton } from './iosButtons';

/** The terms sheet: reading either page, and the one button that accepts. */
export function TermsSheet({ close }: { close: CloseModal<boolean> }) {
  // The theme colours the heading and body text; the buttons get no colour from here.
  const theme = useAppTheme();
  const texts = useLocalizations();
  const context = useViewContext();
  // Leaving without accepting counts as a refusal. The callback keeps its identity while close
  // stays the same, so BottomSheet is not handed a new handler on each redraw.
  const dismiss = useCallback(() => close(false), [close]);
  // Gives an empty string when the texts are absent or lack the key, so the labels and titles
  // below are always strings.
  const t = (key: string) => texts?.get(key) ?? '';
  return (
    <BottomSheet onDismiss={dismiss} label={t('terms_and_privacy')} testID="terms-sheet">
      <Text role="heading" selectable={false} style={[styles.heading, { color: theme.text }]}>
        {t('terms_and_privacy')}
      </Text>
      <Text selectable={false} style={[styles.body, { color: theme.text }]}>
        {t('no_accept_no_use')}
      </Text>
      <IosButton label={t('see_termns')} onPress={() => showHtmlPageDialog(context, t('termns'), TERMS_PAGE)} style={styles.full} />
      <IosButton label={t('see_privacy')} onPress={() => showHtmlPageDialog(context, t('privacy'), PRIVACY_PAGE)} style={styles.full} />
      <IosButton label={t('accept')} filled onPress={() => close(true)} style={[styles.full, styles.accept]} testID="terms-accept" />
    </BottomSheet>
  );
}

/** The sheet's content, closing with true only through its accept button. */
export function buildTermsDialog(close: CloseModal<boolean>) {
  return <TermsSheet close={close} />;
}

/**
 * All three buttons stretch to the sheet's width; the accept button adds a gap of 8 that sets it
 * apart from the reading buttons.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 22, fontWeight: '600', marginBottom: 10 },
  body: { fontSize: 16, lineHeight: 22, marginBottom: 14 },
  full: { alignSelf: 'stretch' },
  accept: { marginTop: 8 },
});
