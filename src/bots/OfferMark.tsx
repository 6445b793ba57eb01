/*
 * Shows a tinted discount picture, either as a plain mark or, when given a text, as a button that
 * opens a tooltip below it.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTooltip } from './useTooltip';

export const OFFER_TOOLTIP_MS = 3000;
const DISCOUNT = require('../../assets/svg/discount.svg');

/** The yellow offer picture; with a text, a tap shows it as a tooltip for 3 s. */
export function OfferMark({ text }: { text?: string }) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render.
  const [shown, show] = useTooltip(OFFER_TOOLTIP_MS);
  const picture = <Image source={DISCOUNT} style={styles.picture} tintColor="#fdd835" contentFit="contain" />;
  // Only undefined gives the plain mark; an empty string still takes the button path.
  if (text === undefined) return <View testID="offer-mark">{picture}</View>;
  return (
    <View>
      <Pressable role="button" aria-label={text} onPress={show} testID="offer-mark" hitSlop={6}>
        {picture}
      </Pressable>
      {shown && (
        <View style={styles.tooltip} role="tooltip" pointerEvents="none">
          <Text style={styles.tooltipText}>{text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: 26, height: 26, marginHorizontal: 4 },
  tooltip: { position: 'absolute', top: 32, right: -40, width: 200, backgroundColor: 'rgba(97,97,97,0.95)', borderRadius: 4, padding: 8, zIndex: 10 },
  tooltipText: { color: '#fff', fontSize: 12 },
});
