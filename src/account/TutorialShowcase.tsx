/**
 * The guided tour over the bots tab. The tab stands inside a `TourHost` and wraps each of its
 * three places in a `TourTarget`; the tour goes through them in order, one tap per step.
 *
 * A target that is not on screen when the tour starts (not mounted, such as the first card of an
 * empty section, or laid out with no size) is left out of the tour: spotlighting it would darken
 * the whole screen around nothing. When no target is on screen the tour does not start and does
 * not count as shown.
 */
import React, { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { AttachStep, SpotlightTourProvider, type RenderProps, type SpotlightTour, type TourStep } from 'react-native-spotlight-tour';
import { firstOpenFlags, TUTORIAL_PREFERENCE } from '../foundation/firstOpenFlags';
import { reportError } from '../foundation/reportError';
import { services } from '../platform/services';
import { sheetsOf, type MainScreenFrame, type TourContext, type TourKey, type TutorialTargets } from './mainScreenFrame';

export type { TourContext, TourKey, TutorialTargets } from './mainScreenFrame';

export function createTourKey(name: string): TourKey {
  return { name };
}

interface TargetEntry {
  texts: { title: string; description: string };
  width: number;
  height: number;
}

interface HostValue {
  targets: Map<TourKey, TargetEntry>;
  tourKeys: readonly TourKey[];
}

const HostContext = createContext<HostValue | null>(null);

const TOUR_WAIT_MS = 300;
/** The bubbles' distance from the screen's edges. */
export const TOUR_EDGE_MARGIN = 16;
const BUBBLE_MAX_WIDTH = 320;

/** A target's place on screen: laid out with a size. */
function onScreen(entry: TargetEntry | undefined): boolean {
  return entry !== undefined && entry.width > 0 && entry.height > 0;
}

/** The bubble of one step: its title and description; a tap goes on to the next target. */
function TourBubble({ entry, next }: { entry: TargetEntry | undefined } & Pick<RenderProps, 'next'>) {
  const { width } = useWindowDimensions();
  // Named by its title and description, as it reads.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={next}
      style={[styles.bubble, { maxWidth: Math.min(BUBBLE_MAX_WIDTH, width - 2 * TOUR_EDGE_MARGIN) }]}
      testID="tour-bubble"
    >
      <Text style={styles.bubbleTitle}>{entry?.texts.title}</Text>
      <Text style={styles.bubbleText}>{entry?.texts.description}</Text>
    </Pressable>
  );
}

/**
 * The tour host, with the facility's standard settings: the user taps (the bubble or the
 * backdrop) to move on. Its builder is given the host's context.
 */
export function TourHost({ children }: { children: (tourContext: TourContext) => ReactNode }) {
  const targets = useRef(new Map<TourKey, TargetEntry>()).current;
  const [tourKeys, setTourKeys] = useState<readonly TourKey[]>([]);
  const [startCount, setStartCount] = useState(0);
  const tour = useRef<SpotlightTour>(null);
  const keysRef = useRef(tourKeys);
  keysRef.current = tourKeys;

  const tourContext = useMemo<TourContext>(
    () => ({
      start(keys) {
        const present = keys.filter((key) => onScreen(targets.get(key)));
        if (present.length === 0) return false;
        setTourKeys(present);
        setStartCount((n) => n + 1);
        return true;
      },
      running: () => (tour.current?.status === 'running' ? keysRef.current : []),
    }),
    [targets],
  );

  // Starts once the targets have re-rendered with their step numbers.
  useEffect(() => {
    if (startCount > 0) tour.current?.start();
  }, [startCount]);

  const steps = useMemo<TourStep[]>(
    () =>
      tourKeys.map((key) => ({
        render: (props: RenderProps) => <TourBubble entry={targets.get(key)} next={props.next} />,
      })),
    [tourKeys, targets],
  );
  const value = useMemo(() => ({ targets, tourKeys }), [targets, tourKeys]);

  return (
    <HostContext.Provider value={value}>
      <SpotlightTourProvider
        ref={tour}
        steps={steps}
        onBackdropPress="continue"
        shape={{ type: 'rectangle', padding: 8 }}
        overlayOpacity={0.7}
        motion="fade"
        // The facility keeps no room at the screen's edges unless told to.
        shift={{ padding: TOUR_EDGE_MARGIN }}
        flip={{ padding: TOUR_EDGE_MARGIN }}
        onStop={() => setTourKeys([])}
      >
        {children(tourContext)}
      </SpotlightTourProvider>
    </HostContext.Provider>
  );
}

/** Marks a place of the tour under a key, with the title and description of its step. */
export function TourTarget(props: {
  tourKey: TourKey;
  title: string | undefined;
  description: string | undefined;
  style?: StyleProp<ViewStyle>;
  children: React.ReactElement;
}) {
  const host = useContext(HostContext);
  const { tourKey } = props;
  const targets = host?.targets;
  // One object per target, kept current at each render, so the bubble shows the latest texts.
  const [texts] = useState(() => ({ title: '', description: '' }));
  texts.title = props.title ?? '';
  texts.description = props.description ?? '';
  useEffect(() => {
    if (!targets) return;
    if (!targets.has(tourKey)) targets.set(tourKey, { texts, width: 0, height: 0 });
    return () => void targets.delete(tourKey);
  }, [targets, tourKey, texts]);
  const onLayout = (event: LayoutChangeEvent) => {
    if (!targets) return;
    const { width, height } = event.nativeEvent.layout;
    const current = targets.get(tourKey);
    if (current) Object.assign(current, { width, height });
    else targets.set(tourKey, { texts, width, height });
  };
  const index = host ? host.tourKeys.indexOf(tourKey) : -1;
  return (
    <View style={props.style} onLayout={onLayout} collapsable={false} testID={`tour-target-${tourKey.name}`}>
      {index < 0 ? props.children : <AttachStep index={index} fill>{props.children as React.ReactElement<never>}</AttachStep>}
    </View>
  );
}

/** Starts the tour on the bots tab; it counts as shown as soon as it starts. */
export function startTutorialShowcase(botsTab: TutorialTargets): void {
  const host = botsTab.tourContext;
  if (!host) return;
  if (host.start([botsTab.badgeTourKey, botsTab.firstCardTourKey, botsTab.priceLineTourKey])) void markTutorialShown();
}

export async function markTutorialShown(): Promise<void> {
  services()
    .preferences.setItem(TUTORIAL_PREFERENCE, 'false')
    .catch((error: unknown) => reportError(error));
  firstOpenFlags.tutorialPending = false;
}

/** The settings sheet's tutorial row: back to the bots tab, close the sheet, run the tour. */
export async function replayTutorial(main: MainScreenFrame): Promise<void> {
  main.selectMainTab(0);
  await new Promise((resolve) => setTimeout(resolve, TOUR_WAIT_MS));
  sheetsOf(main).closeTop(undefined, 'settings');
  const botsTab = main.botsTabKey.current;
  if (botsTab) startTutorialShowcase(botsTab);
}

const styles = StyleSheet.create({
  bubble: { backgroundColor: '#ffffff', borderRadius: 12, padding: 16 },
  // A darker shade of the primary blue, so the title reads on the white bubble.
  bubbleTitle: { color: '#1565c0', fontSize: 18, fontWeight: '700', marginBottom: 6 },
  bubbleText: { color: '#212121', fontSize: 15 },
});
