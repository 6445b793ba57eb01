/*
 * Asks a yes-or-no question in an IosAlert and reports the outcome through callbacks. Both buttons
 * feed one callback with false or true, while the system's back goes to the optional onDismiss, so
 * a caller can tell a refusal from a dismissal.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { text } from '../foundation/localizedTexts';
import { useAppTheme } from '../foundation/theme';
import { IosAlert } from './IosAlert';

export interface ConfirmDialogProps {
  title: string;
  content: string;
  /** Cancel answers false, accept true; the dialog does not close itself. */
  onAnswer(answer: boolean): void;
  /** The system's back: closed without an answer. */
  onDismiss?(): void;
}

/**
 * No open state is kept here, so the dialog stays up until the parent stops rendering it.
 */
export function ConfirmDialog({ title, content, onAnswer, onDismiss }: ConfirmDialogProps) {
  const theme = useAppTheme();
  return (
    <IosAlert
      title={title}
      testID="confirm-dialog"
      onDismiss={() => onDismiss?.()}
      actions={[
        { label: text('cancel') ?? 'Cancel', color: '#ff3b30', onPress: () => onAnswer(false) },
        { label: text('accept') ?? 'Accept', onPress: () => onAnswer(true) },
      ]}
    >
      <Text style={[styles.content, { color: theme.text }]}>{content}</Text>
    </IosAlert>
  );
}

const styles = StyleSheet.create({ content: { fontSize: 13, textAlign: 'center' } });
