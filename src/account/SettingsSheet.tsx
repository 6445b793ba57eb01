import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SheetScrollArea } from '../foundation/BottomSheet';
import { text } from '../foundation/localizedTexts';
import { refreshState } from '../foundation/screenState';
import { useAppTheme } from '../foundation/theme';
import { services } from '../platform/services';
import { AboutDialog, showAboutInfo } from './AboutDialog';
import { AppIcon } from '../foundation/AppIcon';
import type { IconCode } from '../foundation/iconGlyphs';
import { openLanguageDialog } from './LanguageDialog';
import { LicensesPage } from './LicensesPage';
import { logOut } from './logOut';
import { sheetsOf, type MainScreenFrame } from './mainScreenFrame';
import { SheetFrame, useSheetOpen } from './SheetFrame';
import { replayTutorial } from './TutorialShowcase';

/**
 * The panel is also capped at 90% of its layer by `SheetFrame`: on a layer 480 high the cap is
 * 432, so the sheet is then lower than this value.
 */
export const SETTINGS_SHEET_HEIGHT = 450;

/**
 * Ends the app: the system's close on Android. iOS gives an app no way to end itself, so there
 * nothing happens; in the browser the window closes when the browser allows it.
 */
export function exitApp(): void {
  services().system.exit();
}

/** Shows the settings sheet over the main screen; resolves when it closes. */
export function showSettingsSheet(main: MainScreenFrame): Promise<unknown> {
  return sheetsOf(main).show('settings');
}

interface Row {
  key: string;
  icon: IconCode;
  mirrored?: boolean;
  danger?: boolean;
  run: (main: MainScreenFrame) => void;
}

const rows: (Row | 'divider')[] = [
  {
    key: 'change_language',
    icon: 0xe366,
    run: (main) => void openLanguageDialog(main, main.context, true).then(() => refreshState(main)),
  },
  { key: 'view_tutorial', icon: 0xea04, run: (main) => void replayTutorial(main) },
  {
    key: 'support',
    icon: 0xe309,
    mirrored: true,
    run: (main) => void main.context.navigator().push('/support'),
  },
  { key: 'about', icon: 0xe33c, run: (main) => void showAboutInfo(main, main.context) },
  { key: 'log_out', icon: 0xe243, run: (main) => void logOut(main.context) },
  'divider',
  { key: 'exit', icon: 0xe243, danger: true, run: () => exitApp() },
];

/** The sheet's content: the heading and one row per action. */
export function buildSettingsSheet(main: MainScreenFrame) {
  return <SettingsRows main={main} />;
}

function SettingsRows({ main }: { main: MainScreenFrame }) {
  const theme = useAppTheme();
  return (
    // The sheet keeps its height where the window allows it; where not (a phone held sideways)
    // its rows scroll.
    <SheetScrollArea>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={{ alignItems: 'flex-start' }}
        bounces={false}
        testID="settings-scroll"
      >
        <Text style={[styles.heading, { color: theme.text }]} role="heading">
          {text('settings')}
        </Text>
        {rows.map((row, i) => {
          if (row === 'divider')
            return <View key={`d${i}`} style={[styles.divider, { backgroundColor: theme.muted }]} />;
          const color = row.danger ? theme.danger : theme.text;
          return (
            <Pressable
              key={row.key}
              accessibilityRole="button"
              onPress={() => row.run(main)}
              style={styles.row}
              testID={`settings-${row.key}`}
            >
              <AppIcon code={row.icon} color={row.danger ? theme.danger : theme.icon} followsTextDirection={row.mirrored} />
              <Text style={[styles.rowText, { color }]}>{text(row.key)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </SheetScrollArea>
  );
}

/** Place as one of the last children of the main screen's full-screen view, before `LanguageDialog`. */
export function SettingsSheet({ main }: { main: MainScreenFrame }) {
  const open = useSheetOpen(main, 'settings');
  if (!open) return null;
  return (
    <>
      <SheetFrame
        main={main}
        name="settings"
        height={SETTINGS_SHEET_HEIGHT}
        testID="settings-sheet"
        label={text('settings') ?? 'Settings'}
      >
        {buildSettingsSheet(main)}
      </SheetFrame>
      <AboutDialog main={main} />
      <LicensesPage main={main} />
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, alignSelf: 'stretch' },
  heading: { fontSize: 22, fontWeight: '700', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, alignSelf: 'stretch' },
  rowText: { fontSize: 17, marginLeft: 16 },
  divider: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch', marginVertical: 6 },
});
