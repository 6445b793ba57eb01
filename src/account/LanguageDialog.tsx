import React, { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { ViewContext } from '../foundation/context';
import { firstOpenFlags } from '../foundation/firstOpenFlags';
import { loadLocalization } from '../foundation/localization';
import { l10n, text } from '../foundation/localizedTexts';
import { FAILURE_COLOR } from '../foundation/messageBar';
import { isAndroid } from '../foundation/platformLook';
import { refreshState } from '../foundation/screenState';
import { useAppTheme } from '../foundation/theme';
import { chooseLanguage } from './chooseLanguage';
import { sheetsOf, type MainScreenFrame } from './mainScreenFrame';
import { SheetFrame, useSheetOpen } from './SheetFrame';
import { startTutorialShowcase } from './TutorialShowcase';

/** The picker's entries: shown name (not localised) and the code given to the language switch. */
export const LANGUAGE_CHOICES = [
  { name: 'English (Best)', code: 'en' },
  { name: 'Español', code: 'es' },
  { name: 'Français', code: 'fr' },
  { name: 'Deutsch', code: 'de' },
] as const;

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

const ITEM_HEIGHT = 36;

/** iOS-style wheel: the centred row is the choice; a tap on a row turns the wheel to it. */
function WheelPicker({ selected, onChange, height }: { selected: number; onChange: (i: number) => void; height: number }) {
  const theme = useAppTheme();
  const scroll = useRef<ScrollView>(null);
  const pad = Math.max(0, (height - ITEM_HEIGHT) / 2);
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const i = Math.min(LANGUAGE_CHOICES.length - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.y / ITEM_HEIGHT)));
    if (i !== selected) onChange(i);
  };
  return (
    <View style={{ height, alignSelf: 'stretch' }} role="radiogroup" testID="language-wheel">
      <View pointerEvents="none" style={[styles.wheelBand, { top: pad, borderColor: theme.muted }]} />
      <ScrollView
        ref={scroll}
        showsVerticalScrollIndicator={false}
        snapToInterval={ITEM_HEIGHT}
        decelerationRate="fast"
        contentContainerStyle={{ paddingVertical: pad }}
        scrollEventThrottle={32}
        onScroll={settle}
        onMomentumScrollEnd={settle}
      >
        {LANGUAGE_CHOICES.map((choice, i) => (
          <Pressable
            key={choice.code}
            role="radio"
            aria-checked={i === selected}
            aria-label={choice.name}
            onPress={() => {
              onChange(i);
              scroll.current?.scrollTo({ y: i * ITEM_HEIGHT, animated: true });
            }}
            style={styles.wheelItem}
          >
            <Text style={[styles.wheelText, { color: theme.text, opacity: i === selected ? 1 : 0.45 }]}>{choice.name}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** Material list of radio rows. */
function LanguageList({ selected, onChange }: { selected: number; onChange: (i: number) => void }) {
  const theme = useAppTheme();
  return (
    <View role="radiogroup" testID="language-list" style={{ alignSelf: 'stretch' }}>
      {LANGUAGE_CHOICES.map((choice, i) => (
        <Pressable
          key={choice.code}
          role="radio"
          aria-checked={i === selected}
          aria-label={choice.name}
          onPress={() => onChange(i)}
          style={styles.listRow}
        >
          <View style={[styles.radio, { borderColor: i === selected ? theme.primary : theme.muted }]}>
            {i === selected && <View style={[styles.radioDot, { backgroundColor: theme.primary }]} />}
          </View>
          <Text style={[styles.listText, { color: theme.text }]}>{choice.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The dialog's content; made afresh at each opening, so the picker starts at English. */
function LanguageDialogContent({ main }: { main: MainScreenFrame }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const [selectedLanguageIndex, setSelectedLanguageIndex] = useState(0);
  const [accepting, setAccepting] = useState(false);
  return (
    <View style={{ alignItems: 'flex-start' }}>
      <Text style={[styles.heading, { color: theme.text }]} role="heading">
        {text('change_language')}
      </Text>
      <Text style={[styles.info, { color: theme.text }]}>{text('change_language_info')}</Text>
      {isAndroid() ? (
        <LanguageList selected={selectedLanguageIndex} onChange={setSelectedLanguageIndex} />
      ) : (
        <WheelPicker selected={selectedLanguageIndex} onChange={setSelectedLanguageIndex} height={Math.max(height / 6, ITEM_HEIGHT * 3)} />
      )}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => sheetsOf(main).closeTop(false, 'language')} style={styles.button}>
          <Text style={[styles.buttonText, { color: FAILURE_COLOR }]}>{text('cancel')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={accepting}
          onPress={() => {
            setAccepting(true);
            void applyLanguageChoice(main, selectedLanguageIndex);
          }}
          style={styles.button}
        >
          <Text style={[styles.buttonText, { color: theme.primary }]}>{text('accept')}</Text>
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
  wheelBand: { position: 'absolute', left: 0, right: 0, height: ITEM_HEIGHT, borderTopWidth: 1, borderBottomWidth: 1 },
  wheelItem: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  wheelText: { fontSize: 20, fontWeight: '700' },
  listRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  listText: { fontSize: 16, fontWeight: '700' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { fontSize: 17, fontWeight: '600' },
});
