import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TourTarget, type TourKey } from '../account/TutorialShowcase';
import { text } from '../foundation/localizedTexts';
import { isAndroid } from '../foundation/platformLook';
import { remoteSettings } from '../foundation/remoteSettings';
import { AppIcon } from '../foundation/AppIcon';
import type { IconCode } from '../foundation/iconGlyphs';
import { Shared } from '../foundation/sharedElements/Shared';
import { botTag } from '../foundation/sharedElements/tags';
import { lightTheme, useAppTheme, type AppTheme } from '../foundation/theme';
import { BOT_AVATAR_SIZE, BotAvatar } from './BotAvatar';
import type { Bot } from './catalogue';
import { OfferMark } from './OfferMark';
import { useTooltip } from './useTooltip';

export const MARK_TOOLTIP_MS = 3000;
/** The price line's green and grey in the light theme; the dark theme has lighter shades of both. */
export const PRICE_GREEN = lightTheme.success;
export const PRICE_GREY = lightTheme.muted;

export interface BotCardProps {
  bot: Bot;
  /**
   * Receives the same bot object the card was given, not just its id.
   */
  onTap: (bot: Bot) => void;
  /** Only the first card of the shown section carries the tour's price-line target. */
  priceLineTourKey?: TourKey;
}

/** The price line's text and colour: what one message costs, or what it earns. */
export function buildPriceLine(bot: Bot, theme: AppTheme = lightTheme): { label: string; color: string } {
  const credits = text('credits') ?? '';
  if (bot.cost < 0) return { label: `${text('win') ?? ''} ${-bot.cost} ${credits}`, color: theme.success };
  const onOffer = remoteSettings.offerBotIds.has(bot.id);
  return { label: `${text('cost') ?? ''}: ${bot.cost} ${credits}`, color: onOffer ? theme.success : theme.muted };
}

/** A mark whose tap shows its tooltip for 3 s; the tap does not reach the card. */
function TooltipMark({ code, tooltip, label, color, mirrored, testID }: { code: IconCode; tooltip: string; label: string; color: string; mirrored?: boolean; testID: string }) {
  const { shown, show, anchor } = useTooltip(MARK_TOOLTIP_MS, tooltip);
  return (
    <View ref={anchor} collapsable={false}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={shown}
        onPress={show}
        hitSlop={8}
        style={styles.mark}
        testID={testID}
      >
        <AppIcon code={code} color={color} size={22} followsTextDirection={mirrored} />
      </Pressable>
    </View>
  );
}

/** One row of a section: picture, name, price line, and the offer, beta and information marks. */
export function BotCard({ bot, onTap, priceLineTourKey }: BotCardProps) {
  const theme = useAppTheme();
  const price = buildPriceLine(bot, theme);
  const priceLine = (
    <Text style={[styles.price, { color: price.color }]} testID="price-line">
      {price.label}
    </Text>
  );
  const onOffer = remoteSettings.offerBotIds.has(bot.id);
  return (
    <View style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.dark ? '#333333' : '#e0e0e0' }]} testID={`bot-card-${bot.id}`}>
      {/* Named by what it shows (the name and the price line), so the name holds the visible text. */}
      <Pressable
        accessibilityRole="button"
        onPress={() => onTap(bot)}
        style={({ pressed }) => [styles.main, pressed && { opacity: 0.7 }]}
      >
        <Shared tag={botTag(bot.name)}>
          <BotAvatar image={bot.imageAsset} size={BOT_AVATAR_SIZE} variant={0} />
        </Shared>
        <View style={styles.texts}>
          <Text style={[styles.name, { color: theme.text }]} numberOfLines={1}>
            {bot.name}
          </Text>
          {priceLineTourKey ? (
            <TourTarget tourKey={priceLineTourKey} title={text('cost')} description={text('credit_per_message_showcase')}>
              {priceLine}
            </TourTarget>
          ) : (
            priceLine
          )}
        </View>
      </Pressable>
      {onOffer && <OfferMark text={bot.id === 'simplebot' ? text('offer_simplebot') : text('offer_bot')} />}
      {isAndroid() && bot.beta && (
        <TooltipMark code={0xe6cb} tooltip={text('beta_bot') ?? ''} label={text('beta_bot') ?? 'Beta'} color={theme.muted} testID="beta-mark" />
      )}
      <TooltipMark
        code={0xe309}
        tooltip={bot.description}
        label={`${bot.name}: ${text('description') ?? ''}`}
        color={theme.muted}
        mirrored
        testID="info-mark"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginVertical: 5, paddingRight: 8, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 10 },
  texts: { flex: 1, marginLeft: 12, alignItems: 'flex-start', backgroundColor: 'transparent' },
  name: { fontSize: 17, fontWeight: '700' },
  price: { fontSize: 14, marginTop: 2 },
  mark: { padding: 4 },
});
