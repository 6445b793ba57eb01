import React, { Component, useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { uiErrors } from './errorHooks';
import { text } from './localizedTexts';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /**
   * What stands in place of a part that threw: nothing (an empty row) by default, or a view made
   * with the retry, which builds the part again.
   */
  fallback?: ReactNode | ((retry: () => void) => ReactNode);
}

/**
 * Contains a view that throws to its own part of the screen (a list row, a dialog, a tab page).
 * The error goes to the installed UI error handler, which files the crash report. The next redraw
 * from above builds the part again, as does the fallback's retry.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: { componentStack?: string | null }) {
    Promise.resolve(uiErrors.handler({ error, componentStack: info.componentStack })).catch(() => {});
  }

  componentDidUpdate(previous: ErrorBoundaryProps) {
    // New props mean the parent drew again: try the part once more.
    if (this.state.failed && previous !== this.props) this.setState({ failed: false });
  }

  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this.retry) : (fallback ?? null);
  }
}

/** The fallback of a dialog: closes it once, without an answer. */
export function CloseOnMount({ close }: { close: () => void }) {
  // Only the close it was first drawn with: a later one could answer the next dialog.
  const first = useRef(close);
  useEffect(() => first.current(), []);
  return null;
}

/** The fallback of a screen or tab page: a "try_again" button that builds it again. */
export function RetryView({ retry, color = '#2196f3' }: { retry: () => void; color?: string }) {
  const label = text('try_again') ?? 'Try again';
  return (
    <View style={styles.retry} testID="view-error">
      <Pressable role="button" aria-label={label} onPress={retry} style={[styles.button, { backgroundColor: color }]}>
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  retry: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: { borderRadius: 20, paddingHorizontal: 22, paddingVertical: 10 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
