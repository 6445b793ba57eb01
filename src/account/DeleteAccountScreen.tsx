/*
 * Makes the user type a fixed code before the account can be deleted. Each change of the field is
 * compared with the code, the outcome is kept as one flag in the screen state, and a redraw
 * switches the delete button on or off. Pressing that button deletes the account first and logs
 * out afterwards, with one handler for a failure in either step. The back arrow and the cancel
 * button leave the screen without touching the account.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ViewContext } from '../foundation/context';
import { text } from '../foundation/localizedTexts';
import { FAILURE_COLOR, showMessage } from '../foundation/messageBar';
import { isAndroid } from '../foundation/platformLook';
import { useScreenState, type Redrawable } from '../foundation/screenState';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { services } from '../platform/services';
import { AppIcon } from '../foundation/AppIcon';
import { logOut } from './logOut';

/** Typed by the user to confirm; shown and compared, never stored or sent. */
export const DELETE_CONFIRMATION_CODE = 'Tk7mQ2xR9bLw4Zp';

/** Shown in every language when the deletion fails, mostly because the sign-in is too old. */
export const DELETE_FAILED_TEXT =
  'Hace tiempo que iniciaste sesión. Cierra sesión y vuelve a iniciar de nuevo para poder borrar tu cuenta.';

/**
 * Holds only the outcome of the comparison. The typed text stays in the input field, which is
 * given no `value` and so keeps its own content.
 */
export interface DeleteAccountState {
  /** The typed text equals the code. */
  enabled: boolean;
}

export function createDeleteAccountState(): DeleteAccountState {
  // Starts disabled, in line with the empty field. Each call returns a new object, because
  // `checkDeleteCode` changes it in place.
  return { enabled: false };
}

/**
 * The comparison is exact: a different letter case or a trailing space gives false. It runs again
 * on each change, so adding one character to a correct code disables the button again.
 */
export function checkDeleteCode(state: DeleteAccountState & Redrawable, typed: string): void {
  state.enabled = typed === DELETE_CONFIRMATION_CODE;
  // Assigning to a property does not make React render, so the redraw has to follow the assignment
  // or the button would keep its old look.
  state.redraw();
}

export function closeDeleteAccount(context: ViewContext): void {
  // The `false` is the pop result, the same for the back arrow and for cancel.
  context.navigator().pop(false);
}

/** Deletes the authentication account (its user document stays) and logs out; any failure shows the fixed text. */
export function deleteAccount(context: ViewContext): Promise<void> {
  // The order matters: `logOut` starts only after the deletion has resolved, so a refused deletion
  // skips it. The catch stands last and therefore takes a rejection from either step, which also
  // lets the button's handler ignore the returned promise.
  return services()
    .auth.deleteUser()
    .then(() => logOut(context))
    .catch(() => showMessage(DELETE_FAILED_TEXT, context, false));
}

/** Route "/delete_account". */
export function DeleteAccountScreen() {
  const theme = useAppTheme();
  const context = useViewContext();
  // The factory is passed, not called, so creating the state is left to the hook.
  const state = useScreenState(createDeleteAccountState);
  // Used both as the visible label and as the field's accessibility label, so a screen reader
  // announces the code to type. When the translation is missing, the label starts with the colon
  // instead of the word "undefined".
  const codeLabel = `${text('code_is') ?? ''}: ${DELETE_CONFIRMATION_CODE}`;
  // With `keyboardShouldPersistTaps="handled"` a button reacts to the first tap while the keyboard
  // is open, instead of that tap only hiding it. Autocorrect is off because a replaced word would
  // break the exact match. The delete button carries its disabled state twice: `disabled` blocks
  // the press, `accessibilityState` announces it.
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }} testID="delete-account-screen">
      <ScrollView contentContainerStyle={{ flexGrow: 1 }} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel={text('back')} onPress={() => closeDeleteAccount(context)} style={styles.back} testID="back-button">
            <AppIcon code={isAndroid() ? 0xe092 : 0xe093} color="#ffffff" />
          </Pressable>
          <View style={styles.headerContent}>
            <AppIcon code={0xe6cb} color="#ffffff" size={64} />
            <Text style={styles.title} numberOfLines={1} role="heading">
              {text('delete_account')}
            </Text>
            <Text style={styles.description} numberOfLines={2}>
              {text('delete_account_description')}
            </Text>
          </View>
        </View>
        <View style={styles.body}>
          <Text style={[styles.writeCode, { color: theme.text }]}>{text('write_code')}</Text>
          <Text style={[styles.label, { color: theme.muted }]}>{codeLabel}</Text>
          <TextInput
            onChangeText={(typed) => checkDeleteCode(state, typed)}
            accessibilityLabel={codeLabel}
            autoCapitalize="sentences"
            autoCorrect={false}
            style={[styles.field, { borderColor: theme.muted, color: theme.text }]}
            testID="delete-code-field"
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={() => closeDeleteAccount(context)} style={styles.button}>
              <Text style={[styles.buttonText, { color: theme.primaryText }]}>{text('cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !state.enabled }}
              disabled={!state.enabled}
              onPress={() => void deleteAccount(context)}
              style={styles.button}
              testID="delete-account-button"
            >
              <Text style={[styles.buttonText, { color: state.enabled ? FAILURE_COLOR : '#9e9e9e' }]}>{text('delete_account')}</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The header's red and white are fixed and do not follow the theme, unlike the body, whose colours
 * are set inline.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: '#d32f2f', borderBottomLeftRadius: 24, borderBottomRightRadius: 24, paddingBottom: 24 },
  back: { padding: 12, alignSelf: 'flex-start' },
  headerContent: { alignItems: 'center', paddingHorizontal: 24 },
  title: { color: '#ffffff', fontWeight: '700', fontSize: 24, marginTop: 8 },
  description: { color: '#ffffff', fontWeight: '700', fontSize: 15, marginTop: 6, textAlign: 'center' },
  body: { padding: 20 },
  writeCode: { fontWeight: '700', fontSize: 16, marginBottom: 16 },
  label: { fontSize: 13, marginBottom: 4 },
  field: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 12, fontSize: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { fontSize: 17 },
});
