/*
 * Shows the sign-in and sign-up forms side by side in a horizontal pager, under a title, a logo
 * and a two-label switch, and fades to a busy view while state.busy is set. The pager controller
 * is shared by the pill and the scroll view, and its animation field decides which side leads.
 * While an animation is present, the controller's offset moves the scroll view; otherwise scroll
 * events set the offset, and the pill follows it in both cases. Starting a drag stops a running
 * animation, so the finger takes over. The screen state gets its context before it is initialised,
 * and loses it again just before it is disposed.
 */
import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import {
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { CrossFade } from '../foundation/CrossFade';
import { LoadingView } from '../foundation/LoadingView';
import type { ViewContext } from '../foundation/context';
import { useLocalizations } from '../foundation/localization';
import { useScreenState } from '../foundation/screenState';
import { Shared } from '../foundation/sharedElements/Shared';
import { text } from '../foundation/localizedTexts';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { SignInForm, SignUpForm } from './LoginForms';
import { LoginTabIndicator, TAB_SWITCH_HEIGHT, TAB_SWITCH_WIDTH } from './LoginTabIndicator';
import {
  createLoginScreenState,
  disposeLoginScreen,
  initLoginScreen,
  makeLoginPager,
  onLoginPageChanged,
  selectLoginTab,
  TAB_SIGN_IN,
  TAB_SIGN_UP,
  type LoginPagerController,
  type LoginScreenState,
} from './loginState';

const LOGO = require('../../assets/svg/logo.svg');
const FADE_MS = 500;
const TRACK_COLOUR = '#424242';

/** The two labels over the pill; a press moves the pager, the labels follow its page. */
function LoginTabSwitch({ state, pager }: { state: LoginScreenState; pager: LoginPagerController }) {
  const texts = useLocalizations();
  // A plain function rather than a component, so both labels share this render's texts and state.
  // A missing text table or key gives an empty label instead of a failure.
  const tab = (index: number, key: string, colour: string) => (
    <Pressable
      role="tab"
      // The web build reads only the aria form of the selected state.
      aria-selected={state.tabIndex === index}
      aria-label={texts?.get(key) ?? ''}
      onPress={() => selectLoginTab(state, index)}
      style={styles.tab}
      testID={index === TAB_SIGN_IN ? 'tab-sign-in' : 'tab-sign-up'}
    >
      <Text style={[styles.tabLabel, { color: colour }]}>{texts?.get(key) ?? ''}</Text>
    </Pressable>
  );
  // The indicator comes before the row of labels, so the labels are painted on top of it.
  return (
    <View style={styles.track} role="tablist" testID="login-tab-switch">
      <LoginTabIndicator pager={pager} />
      <View style={styles.tabRow}>
        {tab(TAB_SIGN_IN, 'login_existing', state.signInTabColour)}
        {tab(TAB_SIGN_UP, 'login_new', state.signUpTabColour)}
      </View>
    </View>
  );
}

/** The horizontal pager of the two forms; snaps to pages and reports the page it passes to. */
function LoginPager({ state, pager, context }: { state: LoginScreenState; pager: LoginPagerController; context: ViewContext }) {
  const scroll = useRef<ScrollView>(null);
  // A ref, so that scroll events can compare and update it without a render. It starts at the
  // initial page, so arriving there at first layout is not reported as a change.
  const shownPage = useRef(pager.initialPage);

  useEffect(() => {
    // Unanimated, because the running animation already supplies the position for each frame; a
    // second animation inside the scroll view would lag behind it.
    pager.jumpTo = (x) => scroll.current?.scrollTo({ x, animated: false });
    // A tab press animates the offset; the scroll view follows it frame by frame.
    const id = pager.offset.addListener(({ value }) => {
      // Forwarded only while an animation is present. During a drag the offset comes from the
      // scroll view itself, and sending it back would work against the finger.
      if (pager.animation) pager.jumpTo?.(value);
    });
    // After unmounting, the controller must not keep a function that points at this scroll view,
    // nor a listener that calls it.
    return () => {
      pager.offset.removeListener(id);
      pager.jumpTo = null;
    };
  }, [pager]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    // During an animation these events merely echo positions the offset has already sent, so
    // writing them back would disturb it.
    if (!pager.animation) pager.offset.setValue(x);
    // Before the first layout the viewport is 0, and the division below would give NaN or
    // Infinity.
    if (pager.viewport <= 0) return;
    // The nearest page wins: with a viewport of 400, x = 199 gives 0 and x = 200 gives 1, so the
    // change is reported halfway through the movement.
    const page = Math.round(x / pager.viewport);
    if (page !== shownPage.current) {
      shownPage.current = page;
      onLoginPageChanged(state, page);
    }
  };

  return (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onScrollBeginDrag={() => pager.animation?.stop()}
      onLayout={(e) => {
        const width = e.nativeEvent.layout.width;
        // An unchanged width stops here, so the redraw at the end of this handler cannot set off
        // another round.
        if (width <= 0 || width === pager.viewport) return;
        // The first layout opens the initial page; a later resize, such as a rotation, keeps the
        // page in view. On page 1, going from 400 to 800 wide moves the offset from 400 to 800.
        const page = pager.viewport > 0 ? shownPage.current : pager.initialPage;
        // Set before the offset and the scroll, since onScroll divides by it: x = 800 over the old
        // 400 would count as page 2.
        pager.viewport = width;
        pager.offset.setValue(page * width);
        scroll.current?.scrollTo({ x: page * width, animated: false });
        // Assigning the viewport does not render anything by itself. This redraw gives the pages
        // their width and the pill its interpolation.
        state.redraw();
      }}
      // The browser's scroll snapping would pull a tab's animation to a page at once. Only the style
      // changes: toggling paging would make the browser build the pages anew.
      style={[styles.pager, Platform.OS === 'web' && pager.animation !== null && ({ scrollSnapType: 'none' } as object)]}
      testID="login-pager"
    >
      <View style={{ width: pager.viewport || undefined, flex: pager.viewport ? undefined : 1 }}>
        <SignInForm state={state} context={context} />
      </View>
      <View style={{ width: pager.viewport || undefined }}>
        <SignUpForm state={state} context={context} />
      </View>
    </ScrollView>
  );
}

/** The title, logo, tab switch and pager; made anew each time the busy view gives way to it. */
function LoginContent({ state, context }: { state: LoginScreenState; context: ViewContext }) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  // The lazy initialiser keeps one controller for as long as this component is mounted. Making it
  // in the render body would replace it on each redraw and lose the offset and viewport.
  const [pager] = useState(() => makeLoginPager(state));
  return (
    <ScrollView bounces={false} overScrollMode="never" keyboardShouldPersistTaps="handled" keyboardDismissMode="none" testID="login-content">
      <View style={[styles.column, { width, height: height + 100 }]}>
        <Shared tag="title" style={styles.titleBox}>
          <Text style={[styles.title, { color: theme.text }]} role="heading" testID="login-title">
            Talkenly
          </Text>
        </Shared>
        <Shared tag="logo" style={{ width: height / 4, height: height / 4 }}>
          <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel={text('app_logo')} testID="login-logo" />
        </Shared>
        <LoginTabSwitch state={state} pager={pager} />
        <LoginPager state={state} pager={pager} context={context} />
      </View>
    </ScrollView>
  );
}

/** Route "/login": sign in to an account or make one. */
export function LoginScreen() {
  const theme = useAppTheme();
  const context = useViewContext();
  const state = useScreenState(createLoginScreenState);
  // Assigned on each render, so code that reaches the screen through its state finds the current
  // context.
  state.frameKey.currentContext = context;
  // useState serves here to run the initialisation during the first render, after the context is
  // set and before the content is drawn; an effect would run after that drawing. Its value is not
  // used.
  useState(() => initLoginScreen(state));
  useEffect(
    () => () => {
      state.frameKey.currentContext = null;
      disposeLoginScreen(state);
    },
    [state],
  );
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]} testID="login-screen">
      <CrossFade id={state.busy ? 'busy' : 'content'} duration={FADE_MS} easing={Easing.linear} style={styles.fill} fill testID="login-faces">
        {state.busy ? <LoadingView /> : <LoginContent state={state} context={context} />}
      </CrossFade>
    </View>
  );
}

/**
 * The track's radius is half its height, 50 / 2 = 25, which makes its ends round, and overflow
 * hidden clips the pill to that shape.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center' },
  titleBox: { marginTop: 48, marginBottom: 8 },
  title: { fontSize: 40 },
  logo: { width: '100%', height: '100%' },
  track: {
    width: TAB_SWITCH_WIDTH,
    height: TAB_SWITCH_HEIGHT,
    borderRadius: TAB_SWITCH_HEIGHT / 2,
    backgroundColor: TRACK_COLOUR,
    marginTop: 16,
    overflow: 'hidden',
  },
  tabRow: { flexDirection: 'row', flex: 1 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontSize: 15, fontWeight: '600' },
  pager: { flex: 1, alignSelf: 'stretch' },
});
