import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTooltip } from './useTooltip';

export const OFFER_TOOLTIP_MS = 3000;
const DISCOUNT = require('../../assets/svg/discount.svg');

/** The yellow offer picture; with a text, a tap shows it as a tooltip for 3 s. */
export function OfferMark({ text }: { text?: string }) {
  const { show, anchor } = useTooltip(OFFER_TOOLTIP_MS, text ?? '');
  // The picture only marks the offer; the button around it carries the offer's text as its name.
  const picture = <Image source={DISCOUNT} style={styles.picture} tintColor="#fdd835" contentFit="contain" accessibilityLabel="" aria-hidden />;
  if (text === undefined) return <View testID="offer-mark">{picture}</View>;
  return (
    <View ref={anchor} collapsable={false}>
      <Pressable role="button" aria-label={text} onPress={show} testID="offer-mark" hitSlop={6}>
        {picture}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: 26, height: 26, marginHorizontal: 4 },
});
