/**
 * The iOS-style alert, used on both platforms: a dimmed barrier over the whole of its parent and
 * a centred rounded box with a title, scrolling content and a row of actions. Show it through
 * `showModal`, or inside a screen as that screen's layer; `onBarrierPress` set means a tap
 * outside the box closes it.
 */
import { backdropProps } from './accessibility';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './theme';


export interface AlertAction {
  label: string;
  onPress: () => void;
  bold?: boolean;
  /** The label's colour; the theme's iOS blue when absent. */
  color?: string;
}

export function CupertinoAlert(props: {
  title?: string;
  children?: React.ReactNode;
  actions: AlertAction[];
  onBarrierPress?: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const line = theme.dark ? '#48484a' : '#c6c6c8';
  return (
    <View style={[styles.barrier, { backgroundColor: theme.dim }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        {...backdropProps}
        testID="alert-barrier"
        disabled={!props.onBarrierPress}
        onPress={props.onBarrierPress}
      />
      <View
        style={[styles.alert, { backgroundColor: theme.dark ? 'rgba(44,44,46,0.98)' : 'rgba(248,248,248,0.98)' }]}
        role="alertdialog"
        aria-modal
        aria-label={props.title}
        testID={props.testID}
      >
        {props.title ? (
          <Text style={[styles.title, { color: theme.text }]} role="heading">
            {props.title}
          </Text>
        ) : null}
        {props.children ? (
          <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
            {props.children}
          </ScrollView>
        ) : null}
        <View style={[styles.actions, { borderTopColor: line }]}>
          {props.actions.map((a, i) => (
            <Pressable
              key={a.label + i}
              role="button"
              aria-label={a.label}
              onPress={a.onPress}
              style={({ pressed }) => [
                styles.action,
                i > 0 && { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: line },
                pressed && { backgroundColor: theme.dark ? '#3a3a3c' : '#e5e5ea' },
              ]}
            >
              <Text style={[styles.actionText, { color: a.color ?? theme.iosBlue }, a.bold && styles.bold]}>{a.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  alert: { width: 290, maxWidth: '100%', maxHeight: '85%', borderRadius: 14, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingTop: 18, paddingHorizontal: 16 },
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 18 },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  action: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { fontSize: 17, textAlign: 'center' },
  bold: { fontWeight: '600' },
});
