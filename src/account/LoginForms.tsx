/*
 * Draws the sign-in and sign-up forms, each a card of fields, its action buttons and a row of
 * provider buttons. What the user types, the hidden flags and the focus targets live in the
 * `LoginScreenState` handed in, not in these components, so a form that is unmounted and built
 * again finds its earlier contents. Fields write to their controller on each change, and the
 * keyboard's action key passes the focus on through `focusNextLoginField`, ending at the form's
 * button. The buttons hand the same state to the sign-in functions, which can read the texts from
 * there.
 */
import { text } from '../foundation/localizedTexts';
import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import type { ViewContext } from '../foundation/context';
import { useLocalizations } from '../foundation/localization';
import { isAndroid } from '../foundation/platformLook';
import { Shared } from '../foundation/sharedElements/Shared';
import { useAppTheme, type AppTheme } from '../foundation/theme';
import { services } from '../platform/services';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { IosButton } from './iosButtons';
import { LoginIcon, type LoginGlyph } from './loginIcons';
import {
  focusNextLoginField,
  requestPasswordReset,
  toggleConfirmationHidden,
  toggleSignInPasswordHidden,
  toggleSignUpPasswordHidden,
  type FocusNode,
  type LoginScreenState,
  type TextController,
} from './loginState';
import { signInWithApple, signInWithEmail, signInWithGoogle, signUpWithEmail } from './signIn';

/**
 * Taken from the signature of `focusNextLoginField`, so a field name that the focus order does not
 * know fails to compile.
 */
type FieldName = Parameters<typeof focusNextLoginField>[1];

const iconColour = (theme: AppTheme) => (theme.dark ? '#ffffff' : '#212121');

/**
 * Binds a form's button as the focus target after the form's last field. The browser focuses it;
 * on a device a button takes no keyboard focus, so the keyboard closes and a screen reader moves there.
 */
const bindButtonFocus = (node: FocusNode) => (button: View | null) => {
  // A null `button` stores null, so the node keeps no target for a view that is gone. Each render
  // of a form makes a new callback here, and the target must therefore be read from `node.current`
  // when it is needed, not kept from earlier.
  node.current = button && {
    focus: () => {
      if (Platform.OS === 'web') {
        button.focus();
        return;
      }
      Keyboard.dismiss();
      AccessibilityInfo.sendAccessibilityEvent(button, 'focus');
    },
  };
};

/** The eye button's name: show or hide, and which field when it is not the password itself. */
function eyeLabel(hidden: boolean, hint: string | undefined): string {
  // A form with two password fields needs names that differ. For the confirmation field the result
  // is the action, a colon and the field's hint; for a field whose hint equals the `password` text
  // it is the action alone, since that text already names the password.
  const action = text(hidden ? 'show_password' : 'hide_password') ?? '';
  return hint && hint !== text('password') ? `${action}: ${hint}` : action;
}

/**
 * One row of a card: icon, text input and, when `onToggleHidden` is given, an eye button. The
 * input's submit behaviour is `submit`, which reports the action key without taking the focus
 * away, so the keyboard can stay up while the focus moves to the next field. The eye button is
 * kept out of the tab order, so keyboard users go straight from field to field.
 */
function LoginField(props: {
  state: LoginScreenState;
  name: FieldName;
  hint: string;
  glyph: LoginGlyph;
  controller: TextController;
  focus: FocusNode;
  keyboardType?: KeyboardTypeOptions;
  capitalizeWords?: boolean;
  /**
   * Left out for fields that are not secret; the comparisons with `true` below then give a plain,
   * readable input.
   */
  hidden?: boolean;
  onToggleHidden?: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const { hidden, onToggleHidden } = props;
  return (
    <View style={styles.field}>
      <LoginIcon glyph={props.glyph} size={20} color={iconColour(theme)} />
      <TextInput
        ref={(input) => {
          // Being an inline function, this runs again after each render, first with null and then
          // with the input, so the focus node follows the mounted input and is null once the field
          // is gone.
          props.focus.current = input;
        }}
        style={[styles.input, { color: theme.text }]}
        defaultValue={props.controller.text}
        onChangeText={(value) => {
          // Writes to the controller without setting any React state, so typing does not redraw
          // the form. `defaultValue` reads the same controller, which is how the text is still
          // there after a redraw caused by an eye button, or after the form was mounted again.
          // Code that sets `controller.text` itself gets no redraw from here.
          props.controller.text = value;
        }}
        placeholder={props.hint}
        placeholderTextColor={theme.muted}
        accessibilityLabel={props.hint}
        keyboardType={props.keyboardType ?? 'default'}
        autoCapitalize={props.capitalizeWords ? 'words' : 'none'}
        autoCorrect
        spellCheck
        secureTextEntry={hidden === true}
        submitBehavior="submit"
        onSubmitEditing={() => focusNextLoginField(props.state, props.name)}
        testID={props.testID}
      />
      {onToggleHidden && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={eyeLabel(hidden === true, props.hint)}
          focusable={false}
          tabIndex={-1}
          hitSlop={8}
          onPress={onToggleHidden}
          testID={`${props.testID}-eye`}
          style={styles.eye}
        >
          <LoginIcon glyph={hidden ? 'eye' : 'eyeSlash'} size={20} color={iconColour(theme)} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The platform decides only the corners and the shadow; the background follows the theme on both.
 */
function Card({ children }: { children: React.ReactNode }) {
  const theme = useAppTheme();
  return <View style={[isAndroid() ? styles.materialCard : styles.iosCard, { backgroundColor: theme.surface }]}>{children}</View>;
}

function Line() {
  const theme = useAppTheme();
  return <View style={[styles.line, { backgroundColor: theme.muted }]} />;
}

/** Page 0: e-mail and password of an existing account. */
export function SignInForm({ state, context }: { state: LoginScreenState; context: ViewContext }) {
  const theme = useAppTheme();
  const texts = useLocalizations();
  // Gives an empty string while the texts are not there yet or a key is missing. The hints double
  // as accessibility labels, so both are empty in that case; `useLocalizations` supplies the texts
  // for the render.
  const t = (key: string) => texts?.get(key) ?? '';
  return (
    <View style={styles.form} testID="sign-in-form">
      <Card>
        <LoginField
          state={state}
          name="signInEmail"
          hint={t('email')}
          glyph="envelope"
          controller={state.signInEmailController}
          focus={state.signInEmailFocus}
          keyboardType="email-address"
          testID="sign-in-email"
        />
        <Line />
        <LoginField
          state={state}
          name="signInPassword"
          hint={t('password')}
          glyph="lock"
          controller={state.signInPasswordController}
          focus={state.signInPasswordFocus}
          hidden={state.signInPasswordHidden}
          onToggleHidden={() => toggleSignInPasswordHidden(state)}
          testID="sign-in-password"
        />
      </Card>
      <IosButton
        label={t('login_sign_in')}
        onPress={() => void signInWithEmail(state, context)}
        buttonRef={bindButtonFocus(state.signInButtonFocus)}
        testID="sign-in-button"
      />
      <IosButton
        label={t('login_forgot_password')}
        color={theme.muted}
        onPress={() => void requestPasswordReset(state)}
        testID="forgot-password-button"
      />
      <SocialSignInRow state={state} context={context} />
    </View>
  );
}

/** Page 1: name, e-mail, password and its confirmation of a new account. */
export function SignUpForm({ state, context }: { state: LoginScreenState; context: ViewContext }) {
  // The form has two secret fields with separate hidden flags and toggles, so showing the password
  // leaves the confirmation hidden. The `name` given to each field must be its own, because the
  // action key looks up the next field by it.
  const texts = useLocalizations();
  const t = (key: string) => texts?.get(key) ?? '';
  return (
    <View style={styles.form} testID="sign-up-form">
      <Card>
        <LoginField
          state={state}
          name="signUpName"
          hint={t('name')}
          glyph="user"
          controller={state.signUpNameController}
          focus={state.signUpNameFocus}
          capitalizeWords
          testID="sign-up-name"
        />
        <Line />
        <LoginField
          state={state}
          name="signUpEmail"
          hint={t('email')}
          glyph="envelope"
          controller={state.signUpEmailController}
          focus={state.signUpEmailFocus}
          keyboardType="email-address"
          testID="sign-up-email"
        />
        <Line />
        <LoginField
          state={state}
          name="signUpPassword"
          hint={t('password')}
          glyph="lock"
          controller={state.signUpPasswordController}
          focus={state.signUpPasswordFocus}
          hidden={state.signUpPasswordHidden}
          onToggleHidden={() => toggleSignUpPasswordHidden(state)}
          testID="sign-up-password"
        />
        <Line />
        <LoginField
          state={state}
          name="confirmation"
          hint={t('confirmation')}
          glyph="lock"
          controller={state.confirmationController}
          focus={state.confirmationField}
          hidden={state.confirmationHidden}
          onToggleHidden={() => toggleConfirmationHidden(state)}
          testID="sign-up-confirmation"
        />
      </Card>
      <IosButton
        label={t('login_sign_up')}
        onPress={() => void signUpWithEmail(state, context)}
        buttonRef={bindButtonFocus(state.signUpButtonFocus)}
        testID="sign-up-button"
      />
      <SocialSignInRow state={state} context={context} />
    </View>
  );
}

/**
 * The disc takes the opposite shade of the theme, white with a dark logo in a dark theme and the
 * reverse in a light one. As the button shows no words, `label` is the only name a screen reader
 * gets. The glyph also serves as the tag of the `Shared` element around the button.
 */
function ProviderButton(props: { glyph: 'google' | 'apple'; label: string; onPress: () => void; testID: string }) {
  const theme = useAppTheme();
  return (
    <Shared tag={props.glyph}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={props.onPress}
        testID={props.testID}
        style={({ pressed }) => [styles.fab, { backgroundColor: theme.dark ? '#ffffff' : '#212121', opacity: pressed ? 0.8 : 1 }]}
      >
        <LoginIcon glyph={props.glyph} size={24} color={theme.dark ? '#212121' : '#ffffff'} />
      </Pressable>
    </Shared>
  );
}

/** Shows the Apple button once the availability query has answered, whatever it answered. */
function AppleButtonSlot({ state, context }: { state: LoginScreenState; context: ViewContext }) {
  // Stays false when the query fails, and the button is then not shown; the value of a successful
  // answer is not looked at.
  const [answered, setAnswered] = useState(false);
  // Asked again at every build of the row; only the first answer changes what is shown.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render, and the cleanup of the one
    // before runs first. An answer to an earlier query is therefore dropped, and the newest query
    // decides. This does not loop: the first answer causes one redraw and one more query, whose
    // answer sets `true` again, and React skips the effects for an unchanged state.
    let live = true;
    services()
      .appleSignIn.isAvailable()
      .then(() => {
        if (live) setAnswered(true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  });
  if (!answered) return null;
  return <ProviderButton glyph="apple" label="Apple" onPress={() => void signInWithApple(state, context)} testID="apple-button" />;
}

/** A short line that fades out towards one end. */
function FadeLine({ towards, color }: { towards: 'left' | 'right'; color: string }) {
  // The fill below finds its gradient by this id. In the browser ids count for the whole page, so
  // the two directions need different ones, or one line could be painted with the other's
  // gradient. The gradient runs from opaque to clear: towards the left it goes from x 1 to x 0,
  // which puts the solid end beside the "or" in the middle.
  const id = `fade-${towards}`;
  return (
    <Svg width={80} height={1} accessible={false}>
      <Defs>
        <LinearGradient id={id} x1={towards === 'left' ? '1' : '0'} y1="0" x2={towards === 'left' ? '0' : '1'} y2="0">
          <Stop offset="0" stopColor={color} stopOpacity={1} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={80} height={1} fill={`url(#${id})`} />
    </Svg>
  );
}

/** The "or" line and the provider buttons under both forms. */
// The provider buttons show only the provider's logo; they are named by the provider, the same in every language.
export function SocialSignInRow({ state, context }: { state: LoginScreenState; context: ViewContext }) {
  // Both forms carry their own copy of this row, so two Apple slots exist when both pages are
  // mounted, each with its own query. On Android the slot is not mounted at all, and no query is
  // sent.
  const theme = useAppTheme();
  const texts = useLocalizations();
  return (
    <View style={styles.social}>
      <View style={styles.orRow}>
        <FadeLine towards="left" color={theme.muted} />
        <Text style={[styles.or, { color: theme.muted }]}>{texts?.get('login_or') ?? ''}</Text>
        <FadeLine towards="right" color={theme.muted} />
      </View>
      <View style={styles.providers}>
        <ProviderButton glyph="google" label="Google" onPress={() => void signInWithGoogle(state, context)} testID="google-button" />
        {!isAndroid() && <AppleButtonSlot state={state} context={context} />}
      </View>
    </View>
  );
}

/**
 * The web-only `outlineStyle` removes the browser's focus outline from the inputs; the cast to
 * `never` gets the value past the style types. The `fab` radius of 28 is half its width of 56,
 * which makes the button round.
 */
const styles = StyleSheet.create({
  form: { flex: 1, paddingHorizontal: 24, paddingTop: 16, alignItems: 'stretch' },
  materialCard: { borderRadius: 4, elevation: 2, shadowColor: '#000', shadowOpacity: 0.15, shadowRadius: 3, shadowOffset: { width: 0, height: 1 } },
  iosCard: { borderRadius: 10, shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  field: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 52 },
  input: {
    flex: 1,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as never } : null),
  },
  eye: { padding: 4 },
  line: { height: StyleSheet.hairlineWidth, opacity: 0.6 },
  social: { marginTop: 8, alignItems: 'stretch' },
  orRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 8 },
  or: { marginHorizontal: 12, fontSize: 15 },
  providers: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8 },
  fab: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});
