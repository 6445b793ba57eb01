/*
 * Presents three introduction pages, then records that the first open is over and moves to the
 * login screen. A page's continue button only asks the controller to move; the Pager reports the
 * new index through onPageChanged, which stores it and redraws. The dots, the page buttons, what
 * screen readers can reach and the controls at the bottom are all derived from that stored index.
 * Skip on the earlier pages and continue on the last one end in the same finishOnboarding call.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ViewContext } from '../foundation/context';
import { FIRST_OPEN_PREFERENCE, firstOpenFlags } from '../foundation/firstOpenFlags';
import { text } from '../foundation/localizedTexts';
import { PAGE_EASING, Pager, PagerController } from '../foundation/Pager';
import { reportError } from '../foundation/reportError';
import { useScreenState, type Redrawable } from '../foundation/screenState';
import { Shared } from '../foundation/sharedElements/Shared';
import { lightTheme, PRIMARY, useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { services } from '../platform/services';

/**
 * Also used as a marker: the page whose image is this very value gets the shared "logo" wrapper,
 * the tag that the login screen's logo carries too. The other images are drawn as decoration.
 */
const LOGO = require('../../assets/svg/logo.svg');
const ENGINE_LOGO = require('../../assets/svg/openIa.svg');
const CREDITS = require('../../assets/images/credits.png');
const CREDITS_DARK = require('../../assets/images/credits_dark.png');

export const ONBOARDING_PAGE_MS = 350;
export const ONBOARDING_LEAVE_MS = 1000;
/**
 * Has to equal the length of the pages array in OnboardingScreen. The limit for moving on, the
 * last-page test and the dots' spoken label use this number, while the pages and dots themselves
 * are built from the array.
 */
export const ONBOARDING_PAGES = 3;
export const DARK_GREY = '#303030';

/** The pager, reached by the pages' continue buttons, and the page it shows. */
export interface OnboardingState {
  pager: PagerController;
  page: number;
}

export function createOnboardingState(): OnboardingState {
  // Both start from 0, so the dots and the pager agree before the first onPageChanged call.
  return { pager: new PagerController(0), page: 0 };
}

/** Moves the pager one page on; the page counts as shown once the movement passes the middle. */
export function showNextOnboardingPage(state: OnboardingState & Redrawable): void {
  // Indices run from 0 to 2, so on page 2 the test 2 >= 3 - 1 holds and the call does nothing;
  // from page 0 the target is 1.
  if (state.pager.page >= ONBOARDING_PAGES - 1) return;
  // state.page is left alone here. It changes when the Pager reports the new page, so swipes and
  // button presses go through the same path.
  void state.pager.animateToPage(state.pager.page + 1, ONBOARDING_PAGE_MS, PAGE_EASING);
}

/** Records that onboarding is done, then hands over to the login screen 1 s later. */
export async function finishOnboarding(context: ViewContext): Promise<void> {
  // The write is not awaited, and a failure goes to reportError, so a storage problem does not
  // keep the user on this screen. The value is stored as the string 'false', not as a boolean.
  services()
    .preferences.setItem(FIRST_OPEN_PREFERENCE, 'false')
    .catch((error: unknown) => reportError(error));
  // Set in memory at once, so code that reads the flag during this run need not wait for the
  // stored value.
  firstOpenFlags.isFirstOpen = false;
  // This timer is the only thing awaited, so the move to the login screen comes 1000 ms later
  // whether or not the write has finished.
  await new Promise((resolve) => setTimeout(resolve, ONBOARDING_LEAVE_MS));
  context.navigator().replace('/login');
}

/**
 * A plain function that returns elements and uses no hooks, so it can be called conditionally
 * inside the page loop. Its fill comes from lightTheme in dark mode as well, which keeps it
 * matched with the fixed white label.
 */
function iosButton(label: string | undefined, onPress: () => void) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.pageButton, { backgroundColor: lightTheme.primaryFill }]}>
      <Text style={styles.pageButtonText}>{label}</Text>
    </Pressable>
  );
}

/** Route "/on_boarding": three pages about the app, then the login screen. */
export function OnboardingScreen() {
  const theme = useAppTheme();
  const context = useViewContext();
  const state = useScreenState(createOnboardingState);
  const { width, height } = useWindowDimensions();
  // The tighter of the two limits decides, so the square image leaves room for the text in both
  // orientations: 400 × 900 gives min(240, 270) = 240, and 900 × 400 gives min(540, 120) = 120.
  const imageSide = Math.min(width * 0.6, height * 0.3);
  // The title doubles as the React key of the page and of its dot, so titles must differ. The last
  // page has no footer because the bottom row offers continue there, and the other footers are
  // drawn only on the page being shown. The second image is recoloured for the theme, whereas the
  // third has a separate picture for dark mode.
  const pages = [
    { title: 'on_boarding_1_title', body: 'on_boarding_1_content', image: LOGO, tint: undefined, footer: true },
    {
      title: 'on_boarding_2_title',
      body: 'on_boarding_2_content',
      image: ENGINE_LOGO,
      tint: theme.dark ? '#ffffff' : '#000000',
      footer: true,
    },
    {
      title: 'on_boarding_3_title',
      body: 'on_boarding_3_content',
      image: theme.dark ? CREDITS_DARK : CREDITS,
      tint: undefined,
      footer: false,
    },
  ];
  // Swaps the controls: skip on the left until the last page, then continue on the right.
  const last = state.page === ONBOARDING_PAGES - 1;
  return (
    <View style={[styles.screen, { backgroundColor: theme.dark ? DARK_GREY : '#ffffff' }]} testID="onboarding-screen">
      <Shared tag="title" style={styles.appTitleBox}>
        <Text style={[styles.appTitle, { color: theme.text }]} role="heading">
          Talkenly
        </Text>
      </Shared>
      <Pager
        controller={state.pager}
        onPageChanged={(index) => {
          // The index is a plain field, so without the redraw that follows, the dots and buttons
          // would stay on the old page.
          state.page = index;
          state.redraw();
        }}
        testID="onboarding-pager"
      >
        {pages.map((page, i) => (
          <View
            key={page.title}
            style={styles.page}
            accessibilityElementsHidden={i !== state.page}
            importantForAccessibility={i === state.page ? 'auto' : 'no-hide-descendants'}
            aria-hidden={i !== state.page}
            testID={`onboarding-page-${i + 1}`}
          >
            {page.image === LOGO ? (
              <Shared tag="logo" style={{ width: imageSide, height: imageSide }}>
                <Image source={LOGO} style={styles.fill} contentFit="contain" accessibilityLabel={text('app_logo')} testID={`onboarding-image-${i + 1}`} />
              </Shared>
            ) : (
              <Image
                source={page.image}
                style={{ width: imageSide, height: imageSide }}
                contentFit="contain"
                tintColor={page.tint}
                // Decorative (as decorativeImageProps has it, written out: this screen's bundle loads alone).
                accessibilityLabel=""
                aria-hidden
                accessible={false}
                testID={`onboarding-image-${i + 1}`}
              />
            )}
            <Text style={[styles.pageTitle, { color: theme.text }]}>{text(page.title)}</Text>
            <Text style={[styles.pageBody, { color: theme.text }]}>{text(page.body)}</Text>
            {page.footer && i === state.page && iosButton(text('continue'), () => showNextOnboardingPage(state))}
          </View>
        ))}
      </Pager>
      <View style={styles.controls}>
        <View style={styles.side}>
          {!last && (
            <Pressable
              accessibilityRole="button"
              onPress={() => void finishOnboarding(context)}
              testID="onboarding-skip"
            >
              <Text style={[styles.control, { color: theme.text }]}>{text('skip')}</Text>
            </Pressable>
          )}
        </View>
        <View style={styles.dots} role="img" aria-label={`${state.page + 1} / ${ONBOARDING_PAGES}`}>
          {pages.map((page, i) => (
            <View key={page.title} style={[styles.dot, { backgroundColor: i === state.page ? PRIMARY : '#bdbdbd' }]} />
          ))}
        </View>
        <View style={[styles.side, { alignItems: 'flex-end' }]}>
          {last && (
            <Pressable
              accessibilityRole="button"
              onPress={() => void finishOnboarding(context)}
              testID="onboarding-done"
            >
              <Text style={[styles.control, { color: theme.text }]}>{text('continue')}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Both side boxes take flex 1 and are rendered even when empty, which keeps the dots centred as
 * skip and continue come and go.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: 32 },
  appTitleBox: { marginBottom: 8 },
  appTitle: { fontSize: 40, textAlign: 'center' },
  fill: { width: '100%', height: '100%' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  pageTitle: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 24 },
  pageBody: { fontSize: 16, textAlign: 'center', marginTop: 12 },
  pageButton: { marginTop: 28, borderRadius: 10, paddingHorizontal: 28, paddingVertical: 12 },
  pageButtonText: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 20 },
  side: { flex: 1 },
  control: { fontSize: 16, fontWeight: '600', padding: 8 },
  dots: { flexDirection: 'row' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4 },
});
