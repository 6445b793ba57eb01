/*
 * Draws the tab with the bots in three sections and handles the tap on a card. One mutable state
 * object, kept across renders, holds the lists, the selected section and the busy flag; code that
 * changes it must call refreshBotsTab for the change to show. Each render refills the lists from
 * the catalogue, so a redraw after a settings reload also regroups the bots. A tap runs from
 * onBotTapped, through the earn-credits dialog if the bot pays, to openChat, and each of these
 * paths has to end busy again or the tab would ignore further taps.
 */
import React, { useEffect } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { createTourKey, TourHost, TourTarget, type TourContext, type TourKey, type TutorialTargets } from '../account/TutorialShowcase';
import { NativeAdView } from '../ads/NativeAdView';
import { hasInternetConnection } from '../foundation/connectivity';
import type { ViewContext } from '../foundation/context';
import { CrossFade } from '../foundation/CrossFade';
import { CupertinoAlert } from '../foundation/CupertinoAlert';
import { showModal } from '../foundation/dialogs';
import { LoadingView } from '../foundation/LoadingView';
import { text } from '../foundation/localizedTexts';
import { showMessage } from '../foundation/messageBar';
import { isAndroid } from '../foundation/platformLook';
import { loadRemoteConfig } from '../foundation/remoteSettings';
import { refreshState, useScreenState, type Redrawable } from '../foundation/screenState';
import { Shared } from '../foundation/sharedElements/Shared';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { ErrorBoundary } from '../foundation/ErrorBoundary';
import { BotCard } from './BotCard';
import { buildBotCatalogue, catalogueState, type Bot } from './catalogue';
import { CreditsBadge } from './CreditsBadge';

export const SECTION_ADVANCED = 0;
export const SECTION_FREE = 1;
export const SECTION_PREMIUM = 2;
/**
 * The position is the section number: this order must agree with the three SECTION constants and
 * with the lists array in BotsTab. Each key serves as the text key of the label and as part of the
 * testID.
 */
const SECTIONS = [
  { key: 'advanced', description: 'advanced_description' },
  { key: 'free', description: 'free_description' },
  { key: 'premium', description: 'premium_description' },
] as const;

export interface BotsTabFields extends TutorialTargets {
  catalogue: Bot[];
  advancedBots: Bot[];
  freeBots: Bot[];
  premiumBots: Bot[];
  tourContext: TourContext | null;
  badgeTourKey: TourKey;
  firstCardTourKey: TourKey;
  priceLineTourKey: TourKey;
  /** A tap is being handled: further taps are ignored and the bar shows the busy indicator. */
  busy: boolean;
  selectedSection: number;
  /** The tab's own view context, for its messages and navigation. */
  context: ViewContext | null;
}

export type BotsTabState = BotsTabFields & Redrawable;

/**
 * The tour keys are created here, once per state, so that they stay the same objects from one
 * redraw to the next.
 */
export function createBotsTabState(): BotsTabFields {
  return {
    catalogue: [],
    advancedBots: [],
    freeBots: [],
    premiumBots: [],
    tourContext: null,
    badgeTourKey: createTourKey('credits-badge'),
    firstCardTourKey: createTourKey('first-bot-card'),
    priceLineTourKey: createTourKey('first-price-line'),
    busy: false,
    selectedSection: SECTION_ADVANCED,
    context: null,
  };
}

/** Refills the three lists from the catalogue; premium is decided first. */
export function loadBotLists(state: BotsTabFields, tourContext: TourContext | null): void {
  state.tourContext = tourContext;
  state.catalogue = [];
  state.catalogue = buildBotCatalogue();
  state.advancedBots = [];
  state.freeBots = [];
  state.premiumBots = [];
  // A premium bot goes to premium whatever it costs. Of the others, a cost of 20 means advanced,
  // while 0 and a negative cost such as -5 both mean free. Each bot lands in exactly one list and
  // keeps its catalogue order.
  for (const bot of state.catalogue) {
    if (bot.premium) state.premiumBots.push(bot);
    else if (bot.cost > 0) state.advancedBots.push(bot);
    else state.freeBots.push(bot);
  }
}

/** Redraws the tab; a tab that has gone ignores it. */
export function refreshBotsTab(state: BotsTabState): void {
  refreshState(state);
}

/**
 * Clears the flag before redrawing, so that the redraw already shows the bar without its
 * indicator. Calling it when busy is already false costs only a redraw.
 */
function endBusy(state: BotsTabState): void {
  state.busy = false;
  refreshBotsTab(state);
}

/** Pushes the chat with the bot; when it closes, reloads the settings so new prices show. */
export async function openChat(state: BotsTabState, bot: Bot): Promise<void> {
  // Busy has to end before the push, because the push is awaited until the chat closes; otherwise
  // the indicator would keep running behind the open chat.
  endBusy(state);
  const context = state.context;
  // Without a view context there is nothing to navigate with; busy has already been cleared, so
  // the next tap is still accepted.
  if (!context) return;
  await context.navigator().push('/chat', bot);
  // Redraws right after the chat closes, with the settings at hand, instead of waiting for the
  // reload below.
  endBusy(state);
  // Not awaited: openChat finishes while the reload is still running, and the tab redraws a second
  // time when the new settings are in.
  void loadRemoteConfig(false).then(() => refreshBotsTab(state));
}

/**
 * A component of its own because useAppTheme is a hook and cannot be called from the async
 * function that shows the dialog. The height limit makes a long text scroll instead of stretching
 * the dialog.
 */
function EarnCreditsText() {
  const theme = useAppTheme();
  return (
    <ScrollView style={{ maxHeight: 260 }}>
      <Text style={[styles.bold, { color: theme.text }]}>{text('earn_credits_description')}</Text>
    </ScrollView>
  );
}

/** The dialog for a bot that pays credits; a tap outside closes it without opening the chat. */
export async function showEarnCreditsDialog(state: BotsTabState, bot: Bot): Promise<void> {
  // Only the go_to_chat button closes with true. A tap on the barrier gives undefined, and the
  // strict comparison below treats anything but true as a refusal.
  const answer = await showModal<boolean>(
    state.context,
    (close) => (
      <CupertinoAlert
        title={text('earn_credits')}
        actions={[{ label: text('go_to_chat') ?? '', onPress: () => close(true) }]}
        onBarrierPress={() => close(undefined)}
        testID="earn-credits-dialog"
      >
        <EarnCreditsText />
      </CupertinoAlert>
    ),
    { closeOnBack: true },
  );
  // Needed for the refusal, where no other code would clear busy; after a yes, openChat clears it
  // once more without harm.
  endBusy(state);
  if (answer === true) await openChat(state, bot);
}

/** The tap on a card: one at a time, and only online. */
export async function onBotTapped(state: BotsTabState, bot: Bot): Promise<void> {
  // The check and the assignment run without an await between them, so the second of two quick
  // taps finds busy already set.
  if (state.busy) return;
  state.busy = true;
  refreshBotsTab(state);
  // The flag stays set during this lookup, so the indicator also covers a slow connection check.
  if (!(await hasInternetConnection())) {
    showMessage(text('network_error') ?? '', state.context);
    endBusy(state);
    return;
  }
  // A negative cost means that the bot pays: -5 earns five credits and asks first, while 0 or 20
  // opens the chat directly. Both callees end busy themselves, so nothing is cleared here.
  if (bot.cost < 0) await showEarnCreditsDialog(state, bot);
  else await openChat(state, bot);
}

/**
 * Holds no selection itself: it draws the given index and reports the pressed one, and the parent
 * stores it. A missing translation falls back to the section key, so a tab is not left without a
 * label.
 */
function SegmentedControl({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.segments, { borderColor: theme.primary }]} accessibilityRole="tablist">
      {SECTIONS.map((s, i) => {
        const on = i === selected;
        const label = text(s.key) ?? s.key;
        return (
          <Pressable
            key={s.key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={on}
            onPress={() => onSelect(i)}
            style={[styles.segment, i > 0 && { borderLeftWidth: 1, borderLeftColor: theme.primary }, on && { backgroundColor: theme.primaryFill }]}
            testID={`section-${s.key}`}
          >
            <Text style={[styles.segmentText, { color: on ? '#ffffff' : theme.primaryText }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The description, the notes and the ad are header and footer of the list, so they scroll with the
 * cards and remain when there are no bots. Only the card at index 0 is wrapped in tour targets,
 * since a tour key marks a single place. The bot id is the row key and must be unique within the
 * list.
 */
function BotSection({ state, bots, description }: { state: BotsTabState; bots: Bot[]; description: string }) {
  const theme = useAppTheme();
  const moreLanguages = text('more_languages') ?? '';
  return (
    <FlatList
      data={bots}
      keyExtractor={(b) => b.id}
      style={styles.section}
      testID="bot-section"
      ListHeaderComponent={<Text style={[styles.description, { color: theme.text }]}>{text(description)}</Text>}
      renderItem={({ item, index }) => (
        // A card that fails leaves an empty row; the list and the tab stay.
        <ErrorBoundary>
          {index === 0 ? (
            <TourTarget tourKey={state.firstCardTourKey} title={text('available_bots')} description={text('available_bots_showcase')}>
              <BotCard bot={item} onTap={(b) => void onBotTapped(state, b)} priceLineTourKey={state.priceLineTourKey} />
            </TourTarget>
          ) : (
            <BotCard bot={item} onTap={(b) => void onBotTapped(state, b)} />
          )}
        </ErrorBoundary>
      )}
      ListFooterComponent={
        <View style={styles.footer}>
          <Text style={[styles.note, { color: theme.text }]}>{text('suggest_bot')}</Text>
          {moreLanguages !== '' && <Text style={[styles.note, { color: theme.muted }]}>{moreLanguages}</Text>}
          {bots.length === 1 && <NativeAdView small />}
        </View>
      }
    />
  );
}

/** The first page of the main screen: the available bots in three sections and the balance. */
export function BotsTab({ tabKey }: { tabKey?: { current: TutorialTargets | null } }) {
  const theme = useAppTheme();
  const context = useViewContext();
  const state = useScreenState(createBotsTabState);
  // Assigned on each render because the tap handlers read state.context after their awaits and
  // should then find the latest one.
  state.context = context;
  useEffect(() => {
    if (!tabKey) return;
    tabKey.current = state;
    return () => {
      // Clears the reference only if it still points to this state, so that a late cleanup does
      // not wipe out another tab that has registered in the meantime.
      if (tabKey.current === state) tabKey.current = null;
    };
  }, [tabKey, state]);
  const android = isAndroid();
  return (
    <TourHost>
      {(tourContext) => {
        // Must run before the lists are read in the next line, because it replaces the arrays
        // rather than emptying them.
        loadBotLists(state, tourContext);
        const lists = [state.advancedBots, state.freeBots, state.premiumBots];
        return (
          <View style={[styles.tab, { backgroundColor: theme.background }]} testID="bots-tab">
            <View style={[styles.bar, { backgroundColor: theme.appBar }, android ? styles.barAndroid : styles.barIos]}>
              <View style={styles.barTitles}>
                <Text style={[styles.title, { color: theme.text }]} role="heading">
                  {text('available_bots')}
                </Text>
                <CrossFade id={catalogueState.unknownBotListed ? 'more' : 'none'} duration={300}>
                  {catalogueState.unknownBotListed && <Text style={[styles.moreBots, { color: theme.success }]}>{text('more_bots')}</Text>}
                </CrossFade>
              </View>
              <View style={styles.barEnd}>
                <CrossFade id={state.busy ? 'busy' : 'none'} duration={200}>
                  {state.busy && <LoadingView small testID="bots-busy" />}
                </CrossFade>
              </View>
            </View>
            <SegmentedControl
              selected={state.selectedSection}
              onSelect={(i) => {
                // Changing the state does not redraw by itself, so the refresh has to follow. The
                // section below uses this number as its React key, so switching mounts a fresh
                // list instead of keeping the old scroll position.
                state.selectedSection = i;
                refreshBotsTab(state);
              }}
            />
            <BotSection
              key={state.selectedSection}
              state={state}
              bots={lists[state.selectedSection]}
              description={SECTIONS[state.selectedSection].description}
            />
            <View style={styles.badge} pointerEvents="box-none">
              <TourTarget
                tourKey={state.badgeTourKey}
                title={text('credits')}
                description={`${text('credits_showcase') ?? ''}\n${text('credits_press_here') ?? ''}`}
              >
                <View style={styles.badgeScale}>
                  <Shared tag="credits_mark">
                    <CreditsBadge />
                  </Shared>
                </View>
              </TourTarget>
            </View>
          </View>
        );
      }}
    </TourHost>
  );
}

/**
 * In the bar, barIos comes after bar and lowers its minimum height from 56 to 44. The badge floats
 * over the list, and the 90 points of bottom padding in the footer let the last lines scroll clear
 * of it. The scale enlarges only the drawing, not the layout: a badge 40 wide is drawn 60 wide, 10
 * more on each side.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  barAndroid: { elevation: 2 },
  barIos: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#c6c6c8', minHeight: 44 },
  barTitles: { flex: 1, paddingVertical: 6 },
  title: { fontSize: 20, fontWeight: '600' },
  moreBots: { fontSize: 13 },
  barEnd: { width: 28, alignItems: 'flex-end' },
  segments: { flexDirection: 'row', alignSelf: 'center', borderWidth: 1, borderRadius: 8, overflow: 'hidden', marginVertical: 10 },
  segment: { paddingHorizontal: 18, paddingVertical: 6 },
  segmentText: { fontSize: 14, fontWeight: '600' },
  section: { flex: 1 },
  description: { fontSize: 15, marginHorizontal: 16, marginBottom: 8 },
  footer: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 90 },
  note: { fontSize: 14, marginBottom: 8 },
  badge: { position: 'absolute', right: 24, bottom: 24 },
  badgeScale: { transform: [{ scale: 1.5 }] },
  bold: { fontWeight: '700', fontSize: 15, textAlign: 'center' },
});
