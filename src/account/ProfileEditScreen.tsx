/*
 * Lets the user change the display name, turn analytics on or off, request a password-reset mail
 * and go on to deleting the account. The name form lives in a state object whose fields the
 * handlers change in place, followed by refreshState to draw the result. The account and the
 * analytics flag are not copied into that state but read at each render, so a redraw is enough to
 * pick up changes made elsewhere. The actions are functions that take the state or context they
 * need, so they can also be called without the component.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { analyticsState, setAnalyticsEnabled } from '../foundation/analyticsHelpers';
import type { ViewContext } from '../foundation/context';
import { text } from '../foundation/localizedTexts';
import { FAILURE_COLOR, showMessage } from '../foundation/messageBar';
import { PlatformSwitch } from '../foundation/PlatformSwitch';
import { refreshState, useScreenState, type Redrawable } from '../foundation/screenState';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { services } from '../platform/services';
import { BackBar } from './BackBar';
import { AppIcon } from '../foundation/AppIcon';
import { ProfilePhoto } from './ProfileTab';
import { saveDisplayName } from './userName';

/** The name form: the field's text and the error its last validation gave. */
export interface NameForm {
  text: string;
  /**
   * Undefined means there is no error. An empty string still counts as one, so comparisons must be
   * with undefined.
   */
  error: string | undefined;
}

export interface ProfileEditState {
  nameForm: NameForm;
}

export function createProfileEditState(): ProfileEditState {
  // Read once, when the state is created; from then on the text belongs to the field and is not
  // overwritten by the account's name. A missing account or name starts the field empty.
  return { nameForm: { text: services().auth.currentUser()?.displayName ?? '', error: undefined } };
}

/** An empty name is refused; anything else, spaces alone included, is a name. */
export function validateUserName(value: string): string | undefined {
  // Nothing is trimmed: '' is refused, while three spaces pass. The fallback to '' keeps the
  // result different from undefined, so an empty name is refused even when its message has no
  // text.
  return value === '' ? (text('write_username') ?? '') : undefined;
}

/**
 * Validates the form and saves it, which sets the display name and closes this screen. With nobody
 * signed in the form has no field, so there is nothing to save.
 */
export async function submitNameForm(state: ProfileEditState & Redrawable, context: ViewContext): Promise<void> {
  if (!services().auth.currentUser()) return;
  const error = validateUserName(state.nameForm.text);
  // Assigned on success too, which clears the message left by an earlier failed attempt.
  state.nameForm.error = error;
  // Comes before the early return, so a refusal is drawn, and before the save, so an old error
  // disappears without waiting for it.
  refreshState(state);
  if (error !== undefined) return;
  await saveDisplayName(context, state.nameForm.text);
}

/** The switch flips only after the choice has been applied. */
export async function toggleAnalytics(state: Redrawable, value: boolean): Promise<void> {
  // The switch shows analyticsState, not the value passed in, so it keeps its old position until
  // this has finished. If the call rejects, the redraw is skipped.
  await setAnalyticsEnabled(value);
  refreshProfileEditScreen(state);
}

/** Sends the reset mail to the account's address; tells the user once the request went through. */
export async function sendPasswordChangeMail(context: ViewContext): Promise<void> {
  // Optional chaining folds two cases into one: with nobody signed in, or with an account that has
  // no address, the check below throws before any request is made.
  const email = services().auth.currentUser()?.email;
  if (!email) throw new Error('The signed-in account has no e-mail address');
  // Awaited before the message, so a rejected request leaves this function without announcing a
  // mail.
  await services().auth.sendPasswordResetEmail(email);
  showMessage(text('login_mail_sent') ?? '', context, true);
}

export function openDeleteAccount(state: Redrawable, context: ViewContext): void {
  // The promise from push settles when the opened screen closes, not when it appears. The redraw
  // then shows whatever changed in the meantime, such as the analytics flag.
  void context
    .navigator()
    .push('/delete_account')
    .then(() => refreshProfileEditScreen(state));
}

export function refreshProfileEditScreen(state: Redrawable): void {
  refreshState(state);
}

/** Route "/profile_edit": the display name, the analytics switch, the reset mail and the way to delete the account. */
export function ProfileEditScreen() {
  const theme = useAppTheme();
  const context = useViewContext();
  const state = useScreenState(createProfileEditState);
  const user = services().auth.currentUser();
  // Kept in the component rather than in the screen state, since it affects nothing but the border
  // colour.
  const [focused, setFocused] = useState(false);
  const form = state.nameForm;
  // The error colour takes precedence, so a refused field keeps it even while focused; focus comes
  // next, and muted is the resting colour.
  const fieldColor = form.error ? FAILURE_COLOR : focused ? theme.primary : theme.muted;
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }} testID="profile-edit-screen">
      <BackBar title={text('edit_profile')} onBack={() => context.navigator().pop()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <ProfilePhoto photoURL={user?.photoURL ?? null} />
          <View style={styles.formRow}>
            {user && (
              <View style={{ flex: 1 }}>
                <TextInput
                  value={form.text}
                  onChangeText={(value) => {
                    // Kept as typed: capitals are the keyboard's word mode, so the caret stays put.
                    form.text = value;
                    // The field is controlled, so without a redraw React Native would put the old
                    // text back. An error already on display is left until the next save validates
                    // again.
                    refreshState(state);
                  }}
                  onFocus={() => setFocused(true)}
                  onBlur={() => setFocused(false)}
                  placeholder={text('username')}
                  placeholderTextColor={theme.muted}
                  accessibilityLabel={text('username')}
                  autoCapitalize="words"
                  style={[styles.field, { borderColor: fieldColor, color: theme.text }]}
                  testID="profile-name-field"
                />
                {form.error !== undefined && <Text style={styles.error}>{form.error}</Text>}
              </View>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={text('save') ?? 'Save'}
              onPress={() => void submitNameForm(state, context)}
              style={[styles.fab, { backgroundColor: theme.primary }]}
              testID="profile-save-button"
            >
              <AppIcon code={0xe550} color="#ffffff" />
            </Pressable>
          </View>
          <View style={styles.switchRow}>
            <View style={{ flex: 1, paddingRight: 12 }}>
              <Text style={[styles.switchTitle, { color: theme.text }]}>{text('enable_analytics')}</Text>
              <Text style={[styles.switchSubtitle, { color: theme.muted }]}>{text('enable_analytics_description')}</Text>
            </View>
            <PlatformSwitch
              value={analyticsState.analyticsCollectionOn}
              onValueChange={(value) => void toggleAnalytics(state, value)}
              label={text('enable_analytics')}
              testID="analytics-switch"
            />
          </View>
          <Pressable accessibilityRole="button" onPress={() => void sendPasswordChangeMail(context)} style={styles.plainButton}>
            <Text style={[styles.plainButtonText, { color: theme.primaryText }]}>{text('change_password')}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <View style={styles.bottom} pointerEvents="box-none">
        <Pressable accessibilityRole="button" onPress={() => openDeleteAccount(state, context)} style={styles.plainButton}>
          <Text style={[styles.plainButtonText, { color: theme.danger }]}>{text('delete_account')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The delete button's layer is positioned over the scroll view, so the body's bottom padding of 80
 * lets the last row scroll clear of it. That layer is box-none, so touches beside the button still
 * reach the content below. The save button is 56 wide with a radius of 28, a full circle.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, paddingBottom: 80 },
  column: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 24 },
  formRow: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', marginTop: 24 },
  field: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 12, fontSize: 16, marginRight: 12 },
  error: { color: FAILURE_COLOR, fontSize: 12, marginTop: 4 },
  fab: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', elevation: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 24 },
  switchTitle: { fontSize: 16 },
  switchSubtitle: { fontSize: 13, marginTop: 2 },
  plainButton: { paddingHorizontal: 12, paddingVertical: 10, marginTop: 16 },
  plainButtonText: { fontSize: 17 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
});
