/*
 * Draws the current credit balance and keeps it fresh by polling, since the shared credits object
 * is read as a plain field. A mounted badge starts a timer loop, each tick forces a render, and
 * that render reads the balance again. Unmounting only clears a flag, which the loop looks at on
 * its next tick.
 */
import React, { useEffect, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { text } from '../foundation/localizedTexts';
import { useAppTheme } from '../foundation/theme';
import { credits } from './credits';

export const CREDITS_BADGE_TICK_MS = 2500;

/**
 * The timer loop of one badge: every 2.5 s an empty redraw, so a balance changed elsewhere shows.
 * The loop ends at the first tick after the badge has gone; no further wait is started.
 */
export function runCreditsBadgeTicker(badge: { redraw(): void; readonly alive: boolean }): void {
  // A one-shot timer armed again only after the redraw, so a badge has at most one wait pending.
  setTimeout(() => {
    if (!badge.alive) return;
    try {
      badge.redraw();
    } catch {
      // A redraw that throws ends the loop for good, because returning here skips the re-arming
      // below.
      return;
    }
    runCreditsBadgeTicker(badge);
  }, CREDITS_BADGE_TICK_MS);
}

/** The balance in a pill; display only. */
export function CreditsBadge() {
  const theme = useAppTheme();
  // The counter's value is never read; changing it is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The loop and the cleanup share this object, so the flag set on unmount is seen by the
    // pending tick.
    const badge = { alive: true, redraw };
    runCreditsBadgeTicker(badge);
    return () => {
      badge.alive = false;
    };
  }, []);
  // The fraction is cut toward zero: 12.9 shows as 12 and -15.5 as -15.
  const balance = String(Math.trunc(credits.creditBalance));
  const colour = theme.dark ? '#ffd54f' : '#f57f17';
  return (
    <View
      style={[styles.pill, { backgroundColor: theme.dark ? '#3a3a3a' : '#fff3e0' }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`${text('credits') ?? 'Credits'}: ${balance}`}
      testID="credits-badge"
    >
      <Svg width={18} height={18} viewBox="0 0 24 24">
        <Path
          fill={colour}
          d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15.9V19h-2v-1.1c-1.7-.3-3-1.4-3.1-3.1h1.9c.1.9.8 1.5 2.2 1.5 1.5 0 1.9-.7 1.9-1.2 0-.6-.3-1.2-2.1-1.6-2-.5-3.3-1.3-3.3-3 0-1.4 1.1-2.4 2.5-2.7V6.6h2v1.2c1.5.4 2.3 1.5 2.4 2.8h-1.9c-.1-.9-.5-1.5-1.8-1.5-1.2 0-1.9.5-1.9 1.2 0 .6.5 1 2.1 1.4 1.6.4 3.3 1.1 3.3 3.1 0 1.5-1.1 2.4-2.3 2.7z"
        />
      </Svg>
      <Text style={[styles.value, { color: theme.text }]}>{balance}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingHorizontal: 10, paddingVertical: 4, marginHorizontal: 6 },
  value: { marginLeft: 4, fontSize: 15, fontWeight: '600' },
});
