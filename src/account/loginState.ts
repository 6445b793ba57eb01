import { Animated, Easing } from 'react-native';
import type { ViewContext } from '../foundation/context';
import { text } from '../foundation/localization';
import { showMessage } from '../foundation/messageBar';
import { refreshState, type Redrawable } from '../foundation/screenState';
import { services } from '../platform/services';
import type { AuthService, GoogleSignInService } from '../platform/types';

/** A text field's text, kept in the screen state so it survives every redraw. */
export interface TextController {
  text: string;
}

/** A control the focus can be moved to: a text field, or the button below a form. */
export interface FocusNode {
  current: { focus(): void } | null;
}

/** The frame of the login screen: its current context, set while the screen is mounted. */
export interface FrameKey {
  currentContext: ViewContext | null;
}

/** The pager of the two forms and what the tab switch's pill reads of its position. */
export interface LoginPagerController {
  readonly initialPage: number;
  /** The horizontal scroll offset, in logical pixels. */
  readonly offset: Animated.Value;
  /** The width of one page (the viewport); 0 until laid out. */
  viewport: number;
  /** Set by the mounted pager; moves it without animation. */
  jumpTo: ((offset: number) => void) | null;
  animation: Animated.CompositeAnimation | null;
}

export const TAB_SIGN_IN = 0;
export const TAB_SIGN_UP = 1;
export const TAB_SELECTED_LABEL = '#000000';
export const TAB_OTHER_LABEL = '#ffffff';
export const TAB_ANIMATION_MS = 500;

export interface LoginScreenFields {
  self: LoginScreenState | null;
  frameKey: FrameKey;
  googleSignIn: GoogleSignInService;
  auth: AuthService;
  busy: boolean;
  signInTabColour: string;
  signUpTabColour: string;
  signInEmailFocus: FocusNode;
  signInPasswordFocus: FocusNode;
  signUpPasswordFocus: FocusNode;
  signUpEmailFocus: FocusNode;
  signUpNameFocus: FocusNode;
  signInEmailController: TextController;
  signInPasswordController: TextController;
  signInPasswordHidden: boolean;
  signUpPasswordHidden: boolean;
  confirmationHidden: boolean;
  signUpEmailController: TextController;
  signUpNameController: TextController;
  signUpPasswordController: TextController;
  confirmationController: TextController;
  /** The confirmation field, reached from the password field though it is not one of the named nodes. */
  confirmationField: FocusNode;
  /** The first control below each form, where the focus goes from the form's last field. */
  signInButtonFocus: FocusNode;
  signUpButtonFocus: FocusNode;
  pagerController: LoginPagerController | null;
  tabIndex: number;
}

export type LoginScreenState = LoginScreenFields & Redrawable;

export function createLoginScreenState(): LoginScreenFields {
  const { googleSignIn, auth } = services();
  return {
    self: null,
    frameKey: { currentContext: null },
    googleSignIn,
    auth,
    busy: false,
    signInTabColour: TAB_SELECTED_LABEL,
    signUpTabColour: TAB_OTHER_LABEL,
    signInEmailFocus: { current: null },
    signInPasswordFocus: { current: null },
    signUpPasswordFocus: { current: null },
    signUpEmailFocus: { current: null },
    signUpNameFocus: { current: null },
    signInEmailController: { text: '' },
    signInPasswordController: { text: '' },
    signInPasswordHidden: true,
    signUpPasswordHidden: true,
    confirmationHidden: true,
    signUpEmailController: { text: '' },
    signUpNameController: { text: '' },
    signUpPasswordController: { text: '' },
    confirmationController: { text: '' },
    confirmationField: { current: null },
    signInButtonFocus: { current: null },
    signUpButtonFocus: { current: null },
    pagerController: null,
    tabIndex: TAB_SIGN_IN,
  };
}

/** The context of the screen's frame, or null once the screen has gone. */
export function frameContext(state: LoginScreenFields): ViewContext | null {
  return state.frameKey.currentContext;
}

export function initLoginScreen(state: LoginScreenState): void {
  state.self = state;
  makeLoginPager(state);
}

/** A pager controller that opens on the selected tab. */
export function makeLoginPager(state: LoginScreenFields): LoginPagerController {
  const controller: LoginPagerController = {
    initialPage: state.tabIndex,
    offset: new Animated.Value(0),
    viewport: 0,
    jumpTo: null,
    animation: null,
  };
  state.pagerController = controller;
  return controller;
}

export function disposeLoginScreen(state: LoginScreenFields): void {
  state.pagerController?.animation?.stop();
  state.pagerController = null;
  for (const node of [state.signInEmailFocus, state.signInPasswordFocus, state.signUpPasswordFocus, state.signUpEmailFocus, state.signUpNameFocus]) {
    node.current = null;
  }
}

/** Gives the form back after a failed or cancelled step. */
export function endLoginBusy(state: LoginScreenState): void {
  state.busy = false;
  refreshState(state);
}

/** Keeps the page the pager shows and gives the selected tab's label the dark colour. */
export function onLoginPageChanged(state: LoginScreenState, index: number): void {
  state.tabIndex = index;
  if (index === TAB_SIGN_IN) {
    state.signInTabColour = TAB_SELECTED_LABEL;
    state.signUpTabColour = TAB_OTHER_LABEL;
  } else if (index === TAB_SIGN_UP) {
    state.signInTabColour = TAB_OTHER_LABEL;
    state.signUpTabColour = TAB_SELECTED_LABEL;
  } else return;
  refreshState(state);
}

/** Decelerating: progress at time fraction t is 1 − (1 − t)². */
export const tabEasing = Easing.out(Easing.quad);

/** Moves the pager to a page over 500 ms; the labels change when the pager passes the middle. */
export function selectLoginTab(state: LoginScreenState, index: number): void {
  const pager = state.pagerController;
  if (!pager || pager.viewport <= 0) return;
  pager.animation?.stop();
  const target = index * pager.viewport;
  const animation = Animated.timing(pager.offset, {
    toValue: target,
    duration: TAB_ANIMATION_MS,
    easing: tabEasing,
    useNativeDriver: false,
  });
  pager.animation = animation;
  refreshState(state);
  animation.start(() => {
    if (pager.animation !== animation) return;
    pager.animation = null;
    refreshState(state);
  });
}

export function toggleSignInPasswordHidden(state: LoginScreenState): void {
  state.signInPasswordHidden = !state.signInPasswordHidden;
  refreshState(state);
}

export function toggleSignUpPasswordHidden(state: LoginScreenState): void {
  state.signUpPasswordHidden = !state.signUpPasswordHidden;
  refreshState(state);
}

export function toggleConfirmationHidden(state: LoginScreenState): void {
  state.confirmationHidden = !state.confirmationHidden;
  refreshState(state);
}

type LoginField = 'signInEmail' | 'signInPassword' | 'signUpName' | 'signUpEmail' | 'signUpPassword' | 'confirmation';

/** The next control in reading order: the next field, or after a form's last field the form's button. */
export function nextLoginField(state: LoginScreenFields, from: LoginField): FocusNode {
  switch (from) {
    case 'signInEmail':
      return state.signInPasswordFocus;
    case 'signUpName':
      return state.signUpEmailFocus;
    case 'signUpEmail':
      return state.signUpPasswordFocus;
    case 'signUpPassword':
      return state.confirmationField;
    case 'signInPassword':
      return state.signInButtonFocus;
    case 'confirmation':
      return state.signUpButtonFocus;
  }
}

/** The action key of every field: the focus goes on to the next field, or leaves the form. */
export function focusNextLoginField(state: LoginScreenState, from: LoginField): void {
  try {
    nextLoginField(state, from).current?.focus();
  } catch {
    // a field that has gone cannot take the focus
  }
}

/** A text that may be an e-mail address: not empty, with "@" and ".", as typed. */
export function looksLikeEmail(value: string): boolean {
  return value.length > 0 && value.includes('@') && value.includes('.');
}

/**
 * The forgot-password button. A refused request shows nothing; its rejection is left to the
 * app's handling of uncaught errors.
 */
export async function requestPasswordReset(state: LoginScreenState): Promise<void> {
  const address = state.signInEmailController.text;
  const context = frameContext(state);
  if (!looksLikeEmail(address)) {
    showMessage(text('login_error_write_valid_mail') ?? '', context);
    return;
  }
  await state.auth.sendPasswordResetEmail(address);
  showMessage(text('login_mail_sent') ?? '', frameContext(state), true);
}
