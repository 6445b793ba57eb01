/*
 * Shows the support form and sends its message through a cloud function. One mutable state object
 * holds the busy flag and both texts; handlers assign to it and then call redraw, which makes the
 * screen draw again. Pressing send passes that state to sendSupportForm, which switches to the
 * busy view, awaits submitSupportRequest and turns its answer into a message bar. Success leaves
 * the busy view up until the screen closes, while failure brings the form back with its texts.
 */
import React from 'react';
import { Easing, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SEND_SUPPORT_REQUEST, SUPPORT_MESSAGE_MAX } from '../../wire/sendSupportRequest';
import { getCloudFunctions } from '../bots/completionClient';
import type { ViewContext } from '../foundation/context';
import { CrossFade } from '../foundation/CrossFade';
import { graphemeCount, takeGraphemes } from '../foundation/graphemes';
import { LoadingView } from '../foundation/LoadingView';
import { text } from '../foundation/localizedTexts';
import { showMessage } from '../foundation/messageBar';
import { reportError } from '../foundation/reportError';
import { useScreenState, type Redrawable } from '../foundation/screenState';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { services } from '../platform/services';
import { BackBar } from './BackBar';
import { AppIcon } from '../foundation/AppIcon';

/** The screen closes this long after a request went through. */
export const SUPPORT_CLOSE_MS = 5000;
/**
 * Milliseconds for the change between the form and the busy view.
 */
const FADE_MS = 200;

/**
 * Lives as long as the screen and is changed in place, so a change shows after a redraw.
 */
export interface SupportState {
  busy: boolean;
  email: string;
  message: string;
}

/** The account's address, unless it is a private relay address (or there is none). */
export function prefillSupportEmail(): string {
  // Gives undefined when nobody is signed in, which ends as an empty field like a missing address
  // does.
  const email = services().auth.currentUser()?.email;
  return email && !email.includes('privaterelay') ? email : '';
}

/**
 * The address is taken once here, so later account changes do not overwrite what the user typed.
 */
export function createSupportState(): SupportState {
  return { busy: false, email: prefillSupportEmail(), message: '' };
}

/** Calls "sendSupportRequest"; answers the reply's result for status "OK", else false. Never fails. */
export async function submitSupportRequest(userMail: string, message: string): Promise<unknown> {
  // Everything that can throw sits inside, including getting the callable and the user, so the
  // caller can await this without its own handler.
  try {
    const callable = getCloudFunctions().httpsCallable(SEND_SUPPORT_REQUEST);
    // Read at sending time, not when the screen opened, so the name and uid belong to whoever is
    // signed in now.
    const user = services().auth.currentUser();
    if (!user) throw new Error('Nobody is signed in');
    const reply = await callable({ userName: user.displayName, userMail, userId: user.uid, message });
    // The cast checks nothing at run time; both fields stay unknown so that they have to be tested
    // before use.
    const data = reply.data as { status?: unknown; result?: unknown } | null | undefined;
    // Thrown so that a reply without data takes the same path as a failed call: reported, then
    // answered with false.
    if (data === null || data === undefined) throw new Error('The support request got a reply without data');
    // The result is passed on unchecked: status "OK" with "yes" answers "yes", which
    // sendSupportForm rejects. Status "ERROR" with true answers false.
    return data.status === 'OK' ? data.result : false;
  } catch (error) {
    reportError(error, new Error().stack);
    return false;
  }
}

/** Sends the form; on success keeps the busy view and closes the screen 5 s later. */
export async function sendSupportForm(state: SupportState & Redrawable, context: ViewContext): Promise<void> {
  // Set and drawn before the first await: canSend becomes false, and the send button disappears
  // while the request runs.
  state.busy = true;
  state.redraw();
  const result = await submitSupportRequest(state.email, state.message);
  try {
    // A false result is an ordinary refusal, but anything else that is not a boolean, including a
    // missing result, goes to the catch below and its default text.
    if (typeof result !== 'boolean') throw new Error(`The support request answered ${JSON.stringify(result)}`);
    if (result) {
      showMessage(text('support_request_success') ?? '', context, true);
      // busy is left true on purpose of the wait: the form stays hidden until the screen closes.
      setTimeout(() => {
        // The user may have gone back during the 5 s. Without this check the pop would close a
        // different screen.
        if (state.alive && context.mounted()) context.navigator().pop(true);
      }, SUPPORT_CLOSE_MS);
    } else {
      showMessage(text('support_request_fail') ?? '', context, false);
      // email and message are untouched, so the form returns as the user left it and can be sent
      // again.
      state.busy = false;
      state.redraw();
    }
  } catch {
    // The form is restored before the message is shown, so the user is not left on the busy view.
    state.busy = false;
    state.redraw();
    showMessage(text('default_error') ?? '', context, false);
  }
}

/** Route "/support". */
export function SupportScreen() {
  const theme = useAppTheme();
  const context = useViewContext();
  const state = useScreenState(createSupportState);
  // Compares with the empty string without trimming, so a single space counts as text.
  const canSend = !state.busy && state.email !== '' && state.message !== '';
  const field = [styles.field, { borderColor: theme.muted, color: theme.text }];
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }} testID="support-screen">
      <BackBar onBack={() => context.navigator().pop()} flat />
      <CrossFade id={state.busy ? 'busy' : 'form'} duration={FADE_MS} easing={Easing.linear} style={styles.faces} fill testID="support-faces">
        {state.busy ? (
          <LoadingView />
        ) : (
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={[styles.title, { color: theme.text }]} role="heading">
              {text('support')}
            </Text>
            <Text style={[styles.subtitle, { color: theme.text }]}>{text('support_title')}</Text>
            <TextInput
              value={state.email}
              onChangeText={(value) => {
                state.email = value;
                state.redraw();
              }}
              placeholder={text('email')}
              placeholderTextColor={theme.muted}
              accessibilityLabel={text('email')}
              autoCapitalize="sentences"
              multiline
              style={field}
              testID="support-email"
            />
            <TextInput
              value={state.message}
              onChangeText={(value) => {
                // Cut before it is stored. The field displays the stored value, so 2001 typed
                // letters become 2000 and the counter reads 2000/2000. Whole visible characters
                // are kept, so an emoji is not split.
                state.message = takeGraphemes(value, SUPPORT_MESSAGE_MAX);
                state.redraw();
              }}
              placeholder={text('write_a_message')}
              placeholderTextColor={theme.muted}
              accessibilityLabel={text('write_a_message')}
              autoCapitalize="sentences"
              multiline
              style={[field, { minHeight: 120 }]}
              testID="support-message"
            />
            <Text style={[styles.counter, { color: theme.muted }]}>
              {graphemeCount(state.message)}/{SUPPORT_MESSAGE_MAX}
            </Text>
          </ScrollView>
        )}
      </CrossFade>
      {canSend && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text('send') ?? 'Send'}
          onPress={() => void sendSupportForm(state, context)}
          style={[styles.fab, { backgroundColor: theme.primary }]}
          testID="support-send"
        >
          <AppIcon code={0xe571} color="#ffffff" />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The button floats over the form and reaches 24 + 56 = 80 from the bottom. The body's bottom
 * padding of 96 lets the last line scroll clear of it by 16; change these together.
 */
const styles = StyleSheet.create({
  faces: { flex: 1 },
  body: { padding: 20, paddingBottom: 96 },
  title: { fontSize: 22, fontWeight: '600' },
  subtitle: { fontSize: 15, marginTop: 8, marginBottom: 16 },
  field: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 12, fontSize: 16, marginTop: 12, textAlignVertical: 'top' },
  counter: { fontSize: 12, alignSelf: 'flex-end', marginTop: 4 },
  fab: { position: 'absolute', right: 20, bottom: 24, width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', elevation: 6 },
});
