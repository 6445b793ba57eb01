/*
 * Builds the main screen from plain functions that share one mutable state object. A tap on the
 * bar goes to selectMainTab, which either opens the settings sheet or moves the pager; the pager
 * reports its page to onMainPageChanged, which stores the index and asks for a redraw. Mounting
 * starts the background work and publishes the state as mainScreen.instance, and unmounting
 * withdraws it. Writing a field draws nothing by itself, so a change that must show needs
 * refreshState after it.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LanguageDialog, openLanguageDialog } from '../account/LanguageDialog';
import type { MainScreenFrame, TutorialTargets } from '../account/mainScreenFrame';
import { ProfileTab } from '../account/ProfileTab';
import { SettingsSheet, showSettingsSheet } from '../account/SettingsSheet';
import { startUserDocumentListener } from '../account/userDocument';
import { initAdNetworks } from '../ads/adStartup';
import { BannerAdView } from '../ads/BannerAdView';
import { BotsTab } from '../bots/BotsTab';
import { credits } from '../bots/credits';
import { AppIcon } from '../foundation/AppIcon';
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
import { Pager, PagerController } from '../foundation/Pager';
import { setupPushListeners } from './push';

/**
 * The wait between a render without a chosen language and the attempt to open the language dialog.
 */
export const LANGUAGE_ASK_MS = 120;
export const TAB_ANIMATION_MS = 150;
export const TAB_BOTS = 0;
export const TAB_PROFILE = 1;
/**
 * An item of the bar but not a page: the pager has only pages 0 and 1, so this index must be
 * handled before it reaches the controller.
 */
export const TAB_SETTINGS = 2;

export interface MainScreenFields {
  /**
   * Null until initMainScreen has run.
   */
  self: MainScreenState | null;
  pageIndex: number;
  pageController: PagerController;
  /**
   * Handed to BotsTab as its tabKey; current is null until a tab has been put there.
   */
  botsTabKey: { current: TutorialTargets | null };
  languageDialogOpen: boolean;
  /**
   * Replaced on every render, so callbacks that run later should read it from the state and not
   * keep a copy.
   */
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
    // The closure works on this very object, so a tap through the frame changes the same pageIndex
    // that the bar reads.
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
  // Started without waiting, and a failure is swallowed: the screen goes on without the ad
  // networks and no rejection is left unhandled.
  void initAdNetworks().catch(() => {});
  setupPushListeners(state);
  // The first build may use settings from before the load; the redraw lets showsBanner be worked
  // out again with the loaded ones.
  void loadRemoteConfig(false).then(() => refreshState(state));
  // Published after the steps above have been started, though the ad and config loads may still be
  // running when others pick the instance up.
  mainScreen.instance = state;
}

export function disposeMainScreen(state: MainScreenState): void {
  // If a newer main screen has already registered itself, the old one must not clear that entry as
  // it goes.
  if (mainScreen.instance === state) mainScreen.instance = null;
  state.pageController.stop();
}

export function openSettingsSheet(state: MainScreenState, _context: ViewContext): Promise<unknown> {
  return showSettingsSheet(state);
}

/** The bottom bar's tap: a page moves the pager over 150 ms; the settings item opens the sheet. */
export function selectMainTab(state: MainScreenState, index: number): void {
  // Returning early keeps pageIndex as it was: with the profile page open (1), a tap on settings
  // (2) opens the sheet and profile stays the selected item.
  if (index === TAB_SETTINGS) {
    void openSettingsSheet(state, state.context);
    return;
  }
  void state.pageController.animateToPage(index, TAB_ANIMATION_MS);
  // Set at once, without waiting for the animation. No redraw is asked for here; that comes from
  // onMainPageChanged once the pager reports the page.
  state.pageIndex = index;
}

export function onMainPageChanged(state: MainScreenState, index: number): void {
  // Stored before the redraw, because MainTabBar compares each item with pageIndex while it
  // renders.
  state.pageIndex = index;
  refreshState(state);
}

/** The banner shows while the balance is below what a new user gets and ads are on. */
export function showsBanner(): boolean {
  // The comparison is strict: with initialCredits at 100, a balance of 99 shows the banner and a
  // balance of 100 hides it.
  return credits.creditBalance < remoteSettings.initialCredits && remoteSettings.showAds;
}

// The bar's glyphs by code point: Material on Android, Cupertino elsewhere.
const GLYPHS = { android: [0xe3e0, 0xe491, 0xe57f], ios: [0xf8bf, 0xf47d, 0xf411] } as const;
/**
 * The order is a contract: a key's position is also its TAB_ index and the place of its glyph in
 * both GLYPHS rows.
 */
const LABEL_KEYS = ['bots', 'profile', 'settings'] as const;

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
        const color = selected ? (android ? theme.primaryText : theme.iosBlue) : android ? theme.muted : theme.iosGrey;
        // Without a localized text the key itself is shown, so an item is not left without a
        // label.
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
            <AppIcon code={glyphs[i]} color={color} size={android ? 24 : 26} />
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
  // The factory sees only the context of the render that creates the state; this keeps later
  // sheets and dialogs on the current one.
  state.context = context;

  useEffect(() => {
    initMainScreen(state);
    return () => disposeMainScreen(state);
  }, [state]);

  // After every build while no language is chosen.
  useEffect(() => {
    // With no dependency list the effect runs after each render, so the question comes back for as
    // long as no language is set.
    if (l10n.currentLanguage !== undefined) return;
    // Each build asks for itself; the dialog's own flag keeps a later one from opening twice.
    setTimeout(() => {
      // Checked again when the timer fires, since the screen may have gone or a language been
      // chosen meanwhile. Timers are not cancelled: renders at 0 and 50 ms lead to attempts at
      // about 120 and 170 ms.
      if (state.alive && l10n.currentLanguage === undefined) void openLanguageDialog(state, state.context, false);
    }, LANGUAGE_ASK_MS);
  });

  // A plain read during render, so a changed balance or setting shows at the next redraw.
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
