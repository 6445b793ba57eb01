/*
 * Shows the about dialog in two steps that meet in a shared WeakMap. The opener waits for the
 * version, stores it with the legal text under the main screen frame and then shows the 'about'
 * sheet; the component draws only while that sheet is open and content is stored for the same
 * frame. The store has to come before the show, because the component merely reads the map while
 * rendering and a change to the map causes no redraw. Closing and the step to the licences go
 * through the same sheets object.
 */
import { Image } from 'expo-image';
import { backdropProps, decorativeImageProps } from '../foundation/accessibility';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ViewContext } from '../foundation/context';
import { text } from '../foundation/localizedTexts';
import { useAppTheme } from '../foundation/theme';
import { services } from '../platform/services';
import { useScreenLayer } from '../foundation/LayerBack';
import { sheetsOf, type MainScreenFrame } from './mainScreenFrame';
import { useSheetOpen } from './SheetFrame';

/**
 * The bundler resolves asset paths at build time, so `require` needs a literal string here.
 */
const APP_ICON = require('../../assets/images/ic_complete.png');
const ENGINE_LOGO = require('../../assets/svg/openIa.svg');

export const APP_NAME = 'Talkenly';

/** The two legal lines, with the year the dialog opens in. */
export function legalText(now: Date = new Date()): string {
  // The year follows the device's local time zone. A date of 3 May 2031 gives "© 2031 Talkenly" as
  // the first line, and the line break puts the rights sentence on the second.
  return `© ${now.getFullYear()} ${APP_NAME}\nAll rights reserved.`;
}

interface AboutContent {
  version: string;
  legalese: string;
}

/**
 * Keyed by the frame, so two main screens never see each other's content and an entry does not
 * keep a discarded frame alive. Closing leaves the entry in place; the next opening overwrites it.
 */
const shown = new WeakMap<object, AboutContent>();

/** Opens the about dialog over the settings sheet; finishes once it is open. */
export async function showAboutInfo(main: MainScreenFrame, _context: ViewContext): Promise<void> {
  // `Promise.resolve` accepts a plain string as well as a promise. If the version lookup rejects,
  // the function stops here: nothing is stored, no sheet is shown and the caller receives the
  // rejection.
  const version = await Promise.resolve(services().appInfo.version());
  shown.set(main, { version, legalese: legalText() });
  // The result of `show` is dropped on purpose with `void`, so the caller's promise does not wait
  // for it.
  void sheetsOf(main).show('about');
}

/** The standard about dialog: icon, name, version, legal text, the engine it relies on, the licences and a close button. */
export function AboutDialog({ main }: { main: MainScreenFrame }) {
  const open = useSheetOpen(main, 'about');
  const content = shown.get(main);
  // Both tests are needed: content outlives a closed dialog, and a sheet shown without going
  // through the opener has no content to draw. The hook above must stay ahead of this return to
  // keep the hook order stable.
  if (!open || !content) return null;
  return <AboutDialogView main={main} content={content} />;
}

function AboutDialogView({ main, content }: { main: MainScreenFrame; content: AboutContent }) {
  const theme = useAppTheme();
  // One closer serves the barrier, the close button and the screen layer, so the three ways out
  // behave alike.
  const close = () => sheetsOf(main).closeTop(undefined, 'about');
  // Called in this inner component rather than in the outer one, so the hook runs only while the
  // dialog is drawn.
  useScreenLayer(close);
  return (
    <View style={[StyleSheet.absoluteFill, styles.barrier, { backgroundColor: theme.dim }]} testID="about-dialog-layer">
      <Pressable style={StyleSheet.absoluteFill} onPress={close} {...backdropProps} testID="about-dialog-barrier" />
      <View style={[styles.dialog, { backgroundColor: theme.surface }]} role="dialog" aria-modal aria-label={APP_NAME} testID="about-dialog">
        <View style={styles.header}>
          <Image source={APP_ICON} style={styles.icon} {...decorativeImageProps} />
          <View style={styles.headerText}>
            <Text style={[styles.name, { color: theme.text }]} role="heading">
              {APP_NAME}
            </Text>
            <Text style={[styles.version, { color: theme.text }]} testID="about-version">
              {content.version}
            </Text>
            <Text style={[styles.legal, { color: theme.muted }]} testID="about-legal">
              {content.legalese}
            </Text>
          </View>
        </View>
        <Text style={[styles.powered, { color: theme.text }]}>Powered by GPT-3</Text>
        <Image
          source={ENGINE_LOGO}
          style={styles.logo}
          contentFit="contain"
          tintColor={theme.dark ? '#ffffff' : '#000000'}
          {...decorativeImageProps}
          testID="about-engine-logo"
        />
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={() => void sheetsOf(main).show('licenses')} style={styles.action} testID="about-licenses">
            <Text style={[styles.actionText, { color: theme.primaryText }]}>{text('view_licenses')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={close} style={styles.action} testID="about-close">
            <Text style={[styles.actionText, { color: theme.primaryText }]}>{text('close')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The dialog takes 86% of the width up to 400: a 360 wide window gives about 310, and the cap
 * applies from roughly 465.
 */
const styles = StyleSheet.create({
  barrier: { alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '86%', maxWidth: 400, borderRadius: 8, padding: 24 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { width: 50, height: 50 },
  headerText: { marginLeft: 20, flex: 1 },
  name: { fontSize: 22, fontWeight: '500' },
  version: { fontSize: 15, marginTop: 4 },
  legal: { fontSize: 13, marginTop: 12 },
  powered: { textAlign: 'center', marginTop: 20, fontSize: 15 },
  logo: { width: 120, height: 40, alignSelf: 'center', marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 15, fontWeight: '600' },
});
