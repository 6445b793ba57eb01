import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { LanguageDialog, openLanguageDialog } from '../account/LanguageDialog';
import type { MainScreenFrame, TutorialTargets } from '../account/mainScreenFrame';
import { ProfileTab } from '../account/ProfileTab';
import { SettingsSheet, showSettingsSheet } from '../account/SettingsSheet';
import { startUserDocumentListener } from '../account/userDocument';
import { initAdNetworks } from '../ads/adStartup';
import { BannerAdView } from '../ads/BannerAdView';
import { BotsTab } from '../bots/BotsTab';
import { credits } from '../bots/credits';
import type { ViewContext } from '../foundation/context';
import { ErrorBoundary, RetryView } from '../foundation/ErrorBoundary';
import { text } from '../foundation/localizedTexts';
import { l10n } from '../foundation/localizedTexts';
import { isAndroid } from '../foundation/platformLook';
import { loadRemoteConfig, remoteSettings } from '../foundation/remoteSettings';
import { refreshState, useScreenState, type Redrawable } from '../foundation/screenState';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { mainScreen } from './mainScreenInstance';
import { Pager, PagerController } from './Pager';
import { setupPushListeners } from './push';

export const LANGUAGE_ASK_MS = 120;
export const TAB_ANIMATION_MS = 150;
export const TAB_BOTS = 0;
export const TAB_PROFILE = 1;
export const TAB_SETTINGS = 2;

export interface MainScreenFields {
  self: MainScreenState | null;
  pageIndex: number;
  pageController: PagerController;
  botsTabKey: { current: TutorialTargets | null };
  languageDialogOpen: boolean;
  context: ViewContext;
}

export type MainScreenState = MainScreenFields & Redrawable & MainScreenFrame;

export function createMainScreenState(context: ViewContext): MainScreenFields & Pick<MainScreenFrame, 'selectMainTab'> {
  const fields = {
    self: null,
    pageIndex: TAB_BOTS,
    pageController: new PagerController(TAB_BOTS),
    botsTabKey: { current: null },
    languageDialogOpen: false,
    context,
    selectMainTab: (index: number) => selectMainTab(fields as MainScreenState, index),
  };
  return fields;
}

/** The start of the screen: the signed-in user's background work, and the instance for others. */
export function initMainScreen(state: MainScreenState): void {
  state.self = state;
  state.languageDialogOpen = false;
  state.pageIndex = TAB_BOTS;
  startUserDocumentListener(state.context);
  void initAdNetworks().catch(() => {});
  setupPushListeners(state);
  void loadRemoteConfig(false).then(() => refreshState(state));
  mainScreen.instance = state;
}

export function disposeMainScreen(state: MainScreenState): void {
  if (mainScreen.instance === state) mainScreen.instance = null;
  state.pageController.stop();
}

export function openSettingsSheet(state: MainScreenState, _context: ViewContext): Promise<unknown> {
  return showSettingsSheet(state);
}

/** The bottom bar's tap: a page moves the pager over 150 ms; the settings item opens the sheet. */
export function selectMainTab(state: MainScreenState, index: number): void {
  if (index === TAB_SETTINGS) {
    void openSettingsSheet(state, state.context);
    return;
  }
  void state.pageController.animateToPage(index, TAB_ANIMATION_MS);
  state.pageIndex = index;
}

export function onMainPageChanged(state: MainScreenState, index: number): void {
  state.pageIndex = index;
  refreshState(state);
}

/** The banner shows while the balance is below what a new user gets and ads are on. */
export function showsBanner(): boolean {
  return credits.creditBalance < remoteSettings.initialCredits && remoteSettings.showAds;
}

// Material: "android", "person", "settings"; the iOS-style bar uses outlined glyphs.
const GLYPHS = {
  android: [
    'M17.6 9.48l1.84-3.18c.16-.31.04-.69-.26-.85a.637.637 0 0 0-.83.22l-1.88 3.24a11.46 11.46 0 0 0-8.94 0L5.65 5.67a.643.643 0 0 0-.87-.2c-.28.18-.37.54-.22.83L6.4 9.48A10.78 10.78 0 0 0 1 18h22a10.78 10.78 0 0 0-5.4-8.52zM7 15.25a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5zm10 0a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5z',
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.49.49 0 0 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z',
  ],
  ios: [
    'M12 2a2 2 0 0 1 1 3.73V7h4a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3v-8a3 3 0 0 1 3-3h4V5.73A2 2 0 0 1 12 2zM7 8.5A1.5 1.5 0 0 0 5.5 10v8A1.5 1.5 0 0 0 7 19.5h10a1.5 1.5 0 0 0 1.5-1.5v-8A1.5 1.5 0 0 0 17 8.5H7zm2 3a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm6 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
    'M12 3a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 1.5a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 13.5c4.14 0 7.5 2.24 7.5 5v2h-15v-2c0-2.76 3.36-5 7.5-5zm0 1.5c-3.5 0-6 1.8-6 3.5v.5h12v-.5c0-1.7-2.5-3.5-6-3.5z',
    'M10.3 2h3.4l.5 2.6 1.6.7 2.2-1.5 2.4 2.4-1.5 2.2.7 1.6 2.6.5v3.4l-2.6.5-.7 1.6 1.5 2.2-2.4 2.4-2.2-1.5-1.6.7-.5 2.6h-3.4l-.5-2.6-1.6-.7-2.2 1.5-2.4-2.4 1.5-2.2-.7-1.6L2 13.7v-3.4l2.6-.5.7-1.6-1.5-2.2 2.4-2.4 2.2 1.5 1.6-.7.5-2.6zM12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm0 1.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
  ],
};
const LABEL_KEYS = ['bots', 'profile', 'settings'] as const;
const UNSELECTED_GREY = '#9e9e9e';
const IOS_ACTIVE = '#007aff';

/** The bottom bar: Material on Android, an iOS-style tab bar elsewhere. */
export function MainTabBar({ state }: { state: MainScreenState }) {
  const theme = useAppTheme();
  const android = isAndroid();
  const glyphs = android ? GLYPHS.android : GLYPHS.ios;
  return (
    <SafeAreaView
      edges={['bottom']}
      style={[android ? styles.materialBar : styles.iosBar, { backgroundColor: android ? theme.appBar : theme.dark ? '#1c1c1e' : '#f9f9f9' }]}
      accessibilityRole="tablist"
      testID={android ? 'main-tab-bar-material' : 'main-tab-bar-ios'}
    >
      {LABEL_KEYS.map((key, i) => {
        const selected = i === state.pageIndex;
        const color = selected ? (android ? theme.primary : IOS_ACTIVE) : UNSELECTED_GREY;
        const label = text(key) ?? key;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => selectMainTab(state, i)}
            style={android ? styles.materialItem : styles.iosItem}
            testID={`main-tab-${key}`}
          >
            <Svg width={android ? 24 : 26} height={android ? 24 : 26} viewBox="0 0 24 24" pointerEvents="none">
              <Path d={glyphs[i]} fill={color} />
            </Svg>
            <Text style={[android ? styles.materialLabel : styles.iosLabel, { color }]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </SafeAreaView>
  );
}

/** Route "/main": the pager of the bots and profile tabs, the bottom bar and the banner. */
export function MainScreen() {
  const theme = useAppTheme();
  const context = useViewContext();
  const state = useScreenState(() => createMainScreenState(context)) as MainScreenState;
  state.context = context;

  useEffect(() => {
    initMainScreen(state);
    return () => disposeMainScreen(state);
  }, [state]);

  // After every build while no language is chosen.
  useEffect(() => {
    if (l10n.currentLanguage !== undefined) return;
    // Each build asks for itself; the dialog's own flag keeps a later one from opening twice.
    setTimeout(() => {
      if (state.alive && l10n.currentLanguage === undefined) void openLanguageDialog(state, state.context, false);
    }, LANGUAGE_ASK_MS);
  });

  const banner = showsBanner();
  return (
    <View style={[styles.frame, { backgroundColor: theme.background }]} testID="main-screen">
      <SafeAreaView edges={['top']} style={{ backgroundColor: theme.appBar }}>
        {banner && (
          <View style={styles.bannerBar} testID="main-banner-bar">
            <BannerAdView />
          </View>
        )}
      </SafeAreaView>
      <Pager controller={state.pageController} onPageChanged={(i) => onMainPageChanged(state, i)} testID="main-pager">
        {[
          <ErrorBoundary key="bots" fallback={(retry) => <RetryView retry={retry} color={theme.primary} />}>
            <BotsTab tabKey={state.botsTabKey} />
          </ErrorBoundary>,
          <ErrorBoundary key="profile" fallback={(retry) => <RetryView retry={retry} color={theme.primary} />}>
            <ProfileTab />
          </ErrorBoundary>,
        ]}
      </Pager>
      <View>
        <MainTabBar state={state} />
      </View>
      <SettingsSheet main={state} />
      <LanguageDialog main={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bannerBar: { alignItems: 'center', justifyContent: 'center' },
  materialBar: { flexDirection: 'row', elevation: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(0,0,0,0.12)' },
  materialItem: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 10 },
  materialLabel: { fontSize: 12, marginTop: 2 },
  iosBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(0,0,0,0.3)' },
  iosItem: { flex: 1, alignItems: 'center', paddingTop: 6, paddingBottom: 4 },
  iosLabel: { fontSize: 10, marginTop: 1, fontWeight: '500' },
});
