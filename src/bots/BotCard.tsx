import React from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { TourTarget, type TourKey } from '../account/TutorialShowcase';
import { text } from '../foundation/localizedTexts';
import { isAndroid } from '../foundation/platformLook';
import { remoteSettings } from '../foundation/remoteSettings';
import { Shared } from '../foundation/sharedElements/Shared';
import { botTag } from '../foundation/sharedElements/tags';
import { useAppTheme } from '../foundation/theme';
import { BOT_AVATAR_SIZE, BotAvatar } from './BotAvatar';
import type { Bot } from './catalogue';
import { OfferMark } from './OfferMark';
import { useTooltip } from './useTooltip';

export const MARK_TOOLTIP_MS = 3000;
export const PRICE_GREEN = '#2e7d32';
export const PRICE_GREY = '#9e9e9e';

export interface BotCardProps {
  bot: Bot;
  onTap: (bot: Bot) => void;
  /** Only the first card of the shown section carries the tour's price-line target. */
  priceLineTourKey?: TourKey;
}

/** The price line's text and colour: what one message costs, or what it earns. */
export function buildPriceLine(bot: Bot): { label: string; color: string } {
  const credits = text('credits') ?? '';
  if (bot.cost < 0) return { label: `${text('win') ?? ''} ${-bot.cost} ${credits}`, color: PRICE_GREEN };
  const onOffer = remoteSettings.offerBotIds.has(bot.id);
  return { label: `${text('cost') ?? ''}: ${bot.cost} ${credits}`, color: onOffer ? PRICE_GREEN : PRICE_GREY };
}

// Material glyphs: "new_releases" (0xE6CB stands for the beta mark) and "info_outline" (0xE309).
const BETA_PATH =
  'M23 12l-2.44-2.78.34-3.68-3.61-.82-1.89-3.18L12 3 8.6 1.54 6.71 4.72l-3.61.81.34 3.68L1 12l2.44 2.78-.34 3.69 3.61.82 1.89 3.18L12 21l3.4 1.46 1.89-3.18 3.61-.82-.34-3.68L23 12zm-10 5h-2v-2h2v2zm0-4h-2V7h2v6z';
const INFO_PATH =
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';

/** A mark whose tap shows its tooltip for 3 s; the tap does not reach the card. */
function TooltipMark({ path, tooltip, label, color, mirrored, testID }: { path: string; tooltip: string; label: string; color: string; mirrored?: boolean; testID: string }) {
  const [shown, show] = useTooltip(MARK_TOOLTIP_MS);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={show} hitSlop={8} style={styles.mark} testID={testID}>
        <Svg width={22} height={22} viewBox="0 0 24 24" style={mirrored ? { transform: [{ scaleX: -1 }] } : undefined} pointerEvents="none">
          <Path d={path} fill={color} />
        </Svg>
      </Pressable>
      {shown && (
        <View style={styles.tooltip} accessibilityRole="text" testID={`${testID}-tooltip`}>
          <Text style={styles.tooltipText}>{tooltip}</Text>
        </View>
      )}
    </View>
  );
}

/** One row of a section: picture, name, price line, and the offer, beta and information marks. */
export function BotCard({ bot, onTap, priceLineTourKey }: BotCardProps) {
  const theme = useAppTheme();
  const price = buildPriceLine(bot);
  const priceLine = (
    <Text style={[styles.price, { color: price.color }]} testID="price-line">
      {price.label}
    </Text>
  );
  const onOffer = remoteSettings.offerBotIds.has(bot.id);
  return (
    <View style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.dark ? '#333333' : '#e0e0e0' }]} testID={`bot-card-${bot.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bot.name}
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
        <TooltipMark path={BETA_PATH} tooltip={text('beta_bot') ?? ''} label={text('beta_bot') ?? 'Beta'} color={theme.muted} testID="beta-mark" />
      )}
      <TooltipMark
        path={INFO_PATH}
        tooltip={bot.description}
        label={`${bot.name}: info`}
        color={theme.muted}
        mirrored={I18nManager.isRTL}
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
  tooltip: { position: 'absolute', right: 0, top: 30, width: 220, padding: 8, borderRadius: 6, backgroundColor: 'rgba(60,60,60,0.95)', zIndex: 10 },
  tooltipText: { color: '#ffffff', fontSize: 13 },
});
