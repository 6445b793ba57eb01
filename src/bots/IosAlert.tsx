/*
 * Draws a modal alert box over a dimmed backdrop, themed for dark or light. The caller supplies
 * the body as children and the buttons as a list, and taps go straight to each action's own
 * handler. Visibility belongs to the caller: the modal is shown for as long as it is rendered, and
 * neither a tap nor the system's back hides it from in here.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../foundation/theme';

export interface AlertAction {
  /**
   * Serves as button text, as accessibility label and, joined with the index, as React key, so two
   * actions may share a label.
   */
  label: string;
  onPress(): void;
  /**
   * Without a colour the label is drawn in #007aff.
   */
  color?: string;
}

/**
 * An iOS-style alert on every platform: title, content and the actions side by side. A tap
 * outside does nothing; the system's back closes it through `onDismiss`.
 */
export function IosAlert({
  title,
  children,
  actions,
  onDismiss,
  testID,
}: {
  title: string;
  children: React.ReactNode;
  /**
   * The buttons share the row equally: two of them in the full 290-wide box get 145 each. Each one
   * after the first draws the divider on its left edge.
   */
  actions: AlertAction[];
  onDismiss(): void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const surface = theme.dark ? 'rgba(44,44,46,0.98)' : 'rgba(248,248,248,0.98)';
  const line = theme.dark ? '#48484a' : '#c6c6c8';
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: surface }]} role="alertdialog" aria-label={title} aria-modal testID={testID}>
          <Text style={[styles.title, { color: theme.text }]} role="heading">
            {title}
          </Text>
          <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
            {children}
          </ScrollView>
          <View style={[styles.actions, { borderTopColor: line }]}>
            {actions.map((action, i) => (
              <Pressable
                key={action.label + i}
                role="button"
                aria-label={action.label}
                onPress={action.onPress}
                style={({ pressed }) => [
                  styles.action,
                  i > 0 && { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: line },
                  pressed && { backgroundColor: theme.dark ? '#3a3a3c' : '#e5e5ea' },
                ]}
              >
                <Text style={[styles.actionText, { color: action.color ?? '#007aff' }]}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The content style's flexGrow of 0 keeps a short message from stretching the box. A long one
 * scrolls once the box reaches 85% of the height, so title and buttons stay in view. The box's
 * hidden overflow clips a pressed button's background to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: 290, maxWidth: '100%', maxHeight: '85%', borderRadius: 14, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingTop: 18, paddingHorizontal: 16 },
  content: { flexGrow: 0 },
  contentInner: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 18, alignItems: 'center' },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  action: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { fontSize: 17, textAlign: 'center' },
});
