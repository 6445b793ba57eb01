import React, { useEffect, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { text } from '../foundation/localizedTexts';
import { AppIcon } from '../foundation/AppIcon';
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const badge = { alive: true, redraw };
    runCreditsBadgeTicker(badge);
    return () => {
      badge.alive = false;
    };
  }, []);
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
      <AppIcon code={0xe047} color={colour} size={18} />
      <Text style={[styles.value, { color: theme.text }]}>{balance}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingHorizontal: 10, paddingVertical: 4, marginHorizontal: 6 },
  value: { marginLeft: 4, fontSize: 15, fontWeight: '600' },
});
