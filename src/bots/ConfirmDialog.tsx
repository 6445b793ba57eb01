import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { CupertinoAlert } from '../foundation/CupertinoAlert';
import { useScreenLayer } from '../foundation/LayerBack';
import { text } from '../foundation/localizedTexts';
import { useAppTheme } from '../foundation/theme';

export interface ConfirmDialogProps {
  title: string;
  content: string;
  /** Cancel answers false, accept true; the dialog does not close itself. */
  onAnswer(answer: boolean): void;
  /** The system's back: closed without an answer. */
  onDismiss?(): void;
}

/** Drawn inside the screen that asks; a layer of that screen while shown. */
export function ConfirmDialog({ title, content, onAnswer, onDismiss }: ConfirmDialogProps) {
  const theme = useAppTheme();
  useScreenLayer(() => onDismiss?.());
  return (
    <CupertinoAlert
      title={title}
      testID="confirm-dialog"
      actions={[
        { label: text('cancel') ?? 'Cancel', color: theme.iosRed, onPress: () => onAnswer(false) },
        { label: text('accept') ?? 'Accept', onPress: () => onAnswer(true) },
      ]}
    >
      <Text style={[styles.content, { color: theme.text }]}>{content}</Text>
    </CupertinoAlert>
  );
}

const styles = StyleSheet.create({ content: { fontSize: 13, textAlign: 'center' } });
