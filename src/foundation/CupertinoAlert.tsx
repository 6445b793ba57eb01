/**
 * The iOS-style alert, used on both platforms: a dimmed barrier and a centred rounded box with a
 * title, content and a row of actions. Show it through `showModal`; `onBarrierPress` set means a
 * tap outside the box closes it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './theme';

/**
 * The label doubles as the React key and the accessibility label, so labels within one alert must
 * differ. Pressing only calls `onPress`; closing the alert is up to that handler.
 */
export interface AlertAction {
  label: string;
  onPress: () => void;
  bold?: boolean;
}

/**
 * Holds no state of its own: what is open and when it closes lies with the caller. An empty or
 * absent title or content is left out together with its spacing, while the action row is drawn in
 * any case.
 */
export function CupertinoAlert(props: {
  title?: string;
  children?: React.ReactNode;
  actions: AlertAction[];
  onBarrierPress?: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  // One colour for both the rule above the actions and the dividers between them; a divider is the
  // left border of each action after the first, so three actions get two.
  const line = theme.dark ? '#48484a' : '#c6c6c8';
  // The barrier's press area comes before the box and is its sibling, not its parent. The box
  // therefore lies on top, and a tap inside it does not reach `onBarrierPress`.
  return (
    <View style={styles.barrier}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Dismiss"
        testID="alert-barrier"
        disabled={!props.onBarrierPress}
        onPress={props.onBarrierPress}
      />
      <View
        style={[styles.alert, { backgroundColor: theme.dark ? '#2c2c2e' : '#f2f2f7' }]}
        accessibilityRole="alert"
        accessibilityLabel={props.title}
        testID={props.testID}
      >
        {props.title ? <Text style={[styles.title, { color: theme.text }]}>{props.title}</Text> : null}
        {props.children ? <View style={styles.content}>{props.children}</View> : null}
        <View style={[styles.actions, { borderTopColor: line }]}>
          {props.actions.map((a, i) => (
            <Pressable
              key={a.label}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              onPress={a.onPress}
              style={({ pressed }) => [
                styles.action,
                i > 0 && { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: line },
                pressed && { opacity: 0.6 },
              ]}
            >
              <Text style={[styles.actionText, a.bold && styles.bold]}>{a.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The box grows to at most 80% of the height; `flexShrink` lets the content give way so that the
 * actions keep their room. Actions share the 290 width equally, two getting 145 each.
 */
const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  alert: { width: 290, maxHeight: '80%', borderRadius: 14, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginTop: 18, marginHorizontal: 16 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, flexShrink: 1 },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  action: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  actionText: { fontSize: 17, color: '#007aff' },
  bold: { fontWeight: '600' },
});
