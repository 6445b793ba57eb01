import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ViewContext } from '../foundation/context';
import { firstOpenFlags } from '../foundation/firstOpenFlags';
import { loadLocalization } from '../foundation/localization';
import { l10n, text } from '../foundation/localizedTexts';
import { refreshState } from '../foundation/screenState';
import { useAppTheme } from '../foundation/theme';
import { chooseLanguage } from './chooseLanguage';
import { sheetsOf, type MainScreenFrame } from './mainScreenFrame';
import { SheetFrame, useSheetOpen } from './SheetFrame';
import { startTutorialShowcase } from './TutorialShowcase';
import { WheelPicker, type WheelHandle } from './WheelPicker';

/** The picker's entries: shown name (not localised) and the code given to the language switch. */
export const LANGUAGE_CHOICES = [
  { name: 'English (Best)', code: 'en' },
  { name: 'Español', code: 'es' },
  { name: 'Français', code: 'fr' },
  { name: 'Deutsch', code: 'de' },
] as const;

const LANGUAGE_NAMES = LANGUAGE_CHOICES.map((c) => c.name);

/** The flag stays up this long after the dialog closed, so a build right after does not reopen it. */
export const LANGUAGE_REOPEN_GUARD_MS = 200;

export function languageCodeAt(index: number): string {
  return LANGUAGE_CHOICES[index]?.code ?? 'en';
}

/**
 * Shows the language dialog over the main screen and waits until it closes; when asked, then
 * closes the settings sheet under it with the same result. A request while the dialog is open,
 * or within 200 ms after it closed, does nothing.
 */
export async function openLanguageDialog(main: MainScreenFrame, _context: ViewContext, closeSheetAfter: boolean): Promise<void> {
  if (main.languageDialogOpen) return;
  main.languageDialogOpen = true;
  const sheets = sheetsOf(main);
  const result = await sheets.show('language');
  if (closeSheetAfter) sheets.closeTop(result, 'settings');
  setTimeout(() => {
    main.languageDialogOpen = false;
    refreshState(main);
  }, LANGUAGE_REOPEN_GUARD_MS);
}

/** The main screen's own ask while no language is chosen. */
export function askLanguageIfUnset(main: MainScreenFrame): Promise<void> {
  return openLanguageDialog(main, main.context, false);
}

/** The accept action: switch the language, close the dialog, and start the tour after the first choice. */
export async function applyLanguageChoice(main: MainScreenFrame, index: number): Promise<void> {
  const code = languageCodeAt(index);
  await chooseLanguage(code, main.context);
  refreshState(main);
  // The language file may arrive after that redraw (the web build fetches it); redraw again then.
  // A second load shares the file's one fetch; a failure is reported by the switch's own load.
  loadLocalization(code).then(
    () => refreshState(main),
    () => {},
  );
  sheetsOf(main).closeTop(true, 'language');
  if (l10n.currentLanguage !== undefined && firstOpenFlags.tutorialPending) {
    const botsTab = main.botsTabKey.current;
    if (botsTab) startTutorialShowcase(botsTab);
  }
}

/** The dialog's content; made afresh at each opening, so the picker starts at English. */
function LanguageDialogContent({ main }: { main: MainScreenFrame }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const [selectedLanguageIndex, setSelectedLanguageIndex] = useState(0);
  const [accepting, setAccepting] = useState(false);
  const wheel = useRef<WheelHandle>(null);
  return (
    <View style={{ alignItems: 'flex-start' }}>
      <Text style={[styles.heading, { color: theme.text }]} role="heading">
        {text('change_language')}
      </Text>
      <Text style={[styles.info, { color: theme.text }]}>{text('change_language_info')}</Text>
      <WheelPicker
        ref={wheel}
        items={LANGUAGE_NAMES}
        selected={selectedLanguageIndex}
        onChange={setSelectedLanguageIndex}
        height={height / 6}
        testID="language-wheel"
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => sheetsOf(main).closeTop(false, 'language')} style={styles.button}>
          <Text style={[styles.buttonText, { color: theme.danger }]}>{text('cancel')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={accepting}
          onPress={() => {
            setAccepting(true);
            // The row the user chose, not one the wheel is passing on its way there.
            const chosen = wheel.current?.chosen() ?? Promise.resolve(selectedLanguageIndex);
            void chosen.then((index) => applyLanguageChoice(main, index));
          }}
          style={styles.button}
        >
          <Text style={[styles.buttonText, { color: theme.primaryText }]}>{text('accept')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Place as one of the last children of the main screen's full-screen view, after `SettingsSheet`. */
export function LanguageDialog({ main }: { main: MainScreenFrame }) {
  const open = useSheetOpen(main, 'language');
  if (!open) return null;
  return (
    <SheetFrame main={main} name="language" testID="language-dialog" label={text('change_language') ?? 'Language'}>
      <LanguageDialogContent main={main} />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 22, fontWeight: '700', marginBottom: 8 },
  info: { fontSize: 15, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { fontSize: 17, fontWeight: '600' },
});
