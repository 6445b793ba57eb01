/*
 * Renders the introduction dialog of one bot and hands the user's choice to the caller through
 * onAnswer. The dialog keeps no state of its own: both action buttons and the registered back
 * handler call onAnswer directly, and no code here closes the dialog. The bot's data and the
 * remote settings decide at render time which notes appear and whether the photo credit gets a
 * link. A tap on that link goes through openBotLink, which starts the logging and then opens the
 * address.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { CupertinoAlert } from '../foundation/CupertinoAlert';
import { useScreenLayer } from '../foundation/LayerBack';
import { text } from '../foundation/localizedTexts';
import { isAndroid } from '../foundation/platformLook';
import { remoteSettings } from '../foundation/remoteSettings';
import { AppIcon } from '../foundation/AppIcon';
import { useAppTheme } from '../foundation/theme';
import { services } from '../platform/services';
import { botImage } from './botImages';
import type { Bot } from './catalogue';

export const INSTAGRAM_LINK_TEXT = "View model's Instagram";
export const WEB_LINK_TEXT = 'Go to web';
/**
 * Shared by the premium icon and its note so that they match; it is fixed and does not follow the
 * theme.
 */
const PREMIUM_BLUE = '#1976d2';

/** The link's text for the photo credit's address. */
export function botLinkText(url: string): string {
  // A case-sensitive substring test, so the word may stand anywhere in the address, not only in
  // the host name.
  return url.includes('instagram') ? INSTAGRAM_LINK_TEXT : WEB_LINK_TEXT;
}

/** A tap on the photo credit's link: the Instagram event for such a credit, then the browser. */
export async function openBotLink(bot: Bot, url: string): Promise<void> {
  // The event depends on the bot's own photoCreditUrl, not on the url argument. It is not awaited
  // and its rejection is swallowed, so slow or failing analytics neither delay the browser nor
  // stop it from opening.
  if (bot.photoCreditUrl?.includes('instagram'))
    services()
      .analytics.logEvent(`${bot.id}_view_instagram`)
      .catch(() => {});
  await services().browser.openUrl(url);
}

function PremiumIcon() {
  return <AppIcon code={0xe699} color={PREMIUM_BLUE} size={28} testID="premium-icon" />;
}

/**
 * Introduces the bot when a chat opens: notes on beta, ads or premium, its picture, description
 * and photo credit. Answers false for a new conversation, true to continue, nothing on back.
 */
export function BotDetailsDialog({ bot, onAnswer }: { bot: Bot; onAnswer(answer: boolean | undefined): void }) {
  const theme = useAppTheme();
  // Null when the setting is off or the bot has no credit address; the link block below is drawn
  // only for a non-null value.
  const link = remoteSettings.showModelLink && bot.photoCreditUrl ? bot.photoCreditUrl : null;
  useScreenLayer(() => onAnswer(undefined));
  return (
    <CupertinoAlert
      title={bot.name}
      testID="bot-details-dialog"
      actions={[
        { label: text('new_conversation') ?? 'New chat', onPress: () => onAnswer(false) },
        { label: text('continue_conversation') ?? 'Continue chat', onPress: () => onAnswer(true) },
      ]}
    >
      <View style={styles.column}>
        {bot.beta && isAndroid() && <Text style={[styles.note, { color: theme.text }]}>{text('beta_bot')}</Text>}
        {!bot.premium && <Text style={[styles.note, { color: theme.danger }]}>{text('ad_bot')}</Text>}
        {bot.premium && (
          <View style={styles.premium}>
            <PremiumIcon />
            <Text style={[styles.note, { color: PREMIUM_BLUE }]}>{text('premium_description')}</Text>
          </View>
        )}
        <Image
          source={botImage(bot.imageAsset)}
          style={styles.picture}
          contentFit="cover"
          accessibilityLabel={bot.name}
          testID="bot-details-picture"
        />
        <Text style={[styles.body, { color: theme.text }]}>{bot.description}</Text>
        <Text style={[styles.body, styles.bold, { color: theme.text }]}>{bot.photoCreditText}</Text>
        {link !== null && (
          <Text
            role="link"
            style={[styles.link, { color: theme.iosBlue }]}
            {...(Platform.OS === 'web'
              ? { href: link, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
              : {})}
            onPress={(event) => {
              // On the web the text carries an href, so the browser would follow it in addition to
              // openBotLink and open the page twice. The optional calls cover a press that comes
              // without an event or without preventDefault.
              event?.preventDefault?.();
              void openBotLink(bot, link);
            }}
          >
            {botLinkText(link)}
          </Text>
        )}
      </View>
    </CupertinoAlert>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  note: { fontWeight: 'bold', textAlign: 'center', marginTop: 6, fontSize: 13 },
  premium: { alignItems: 'center', marginTop: 6 },
  picture: { width: 120, height: 120, borderRadius: 60, marginVertical: 12 },
  body: { fontSize: 13, textAlign: 'center', marginTop: 4 },
  bold: { fontWeight: 'bold' },
  link: { textDecorationLine: 'underline', marginTop: 8, fontSize: 14 },
});
