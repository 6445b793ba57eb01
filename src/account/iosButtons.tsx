/*
 * Provides one pressable text button that takes its colours from the app theme and lets the caller
 * override its look.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type View, type ViewStyle } from 'react-native';
import { useAppTheme } from '../foundation/theme';

/** An iOS-style button: plain text in the tint colour, or filled; it dims while pressed. */
export function IosButton(props: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  /**
   * Text colour of an unfilled button; a filled one ignores it and stays white unless textStyle
   * sets a colour.
   */
  color?: string;
  /**
   * Applied last, so an opacity given here also replaces the dimming while pressed.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * What a screen reader announces; the visible label when left out.
   */
  accessibilityLabel?: string;
  buttonRef?: React.Ref<View>;
}) {
  const { filled = false } = props;
  const theme = useAppTheme();
  return (
    <Pressable
      ref={props.buttonRef}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, filled && { backgroundColor: theme.primaryFill }, { opacity: pressed ? 0.4 : 1 }, props.style]}
    >
      <Text selectable={false} style={[styles.text, { color: filled ? '#ffffff' : (props.color ?? theme.primaryText) }, props.textStyle]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, paddingHorizontal: 16, paddingVertical: 12, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  text: { fontSize: 17, textAlign: 'center' },
});
