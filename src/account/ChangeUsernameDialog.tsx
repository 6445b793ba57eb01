/*
 * Edits a name in local state and hands it to the caller's onSave, either from the Save action or
 * from the keyboard's submit key. An empty name never reaches onSave; it sets an error that
 * colours the field's border and shows a line below it.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { CupertinoAlert } from '../foundation/CupertinoAlert';
import { useLocalizations } from '../foundation/localization';
import { FAILURE_COLOR } from '../foundation/messageBar';
import { useAppTheme } from '../foundation/theme';

/** Asks for the name the bots call the user by; `onSave` is `saveDisplayName`, which closes it. */
export function ChangeUsernameDialog(props: { initialName: string; onSave: (name: string) => Promise<void> }) {
  const texts = useLocalizations();
  const theme = useAppTheme();
  // The initial name is read on the first render only, so a later change of the prop does not
  // replace what the user has typed.
  const [name, setName] = useState(props.initialName);
  const [error, setError] = useState<string | null>(null);
  const label = texts?.get('username') ?? '';
  const save = () => {
    // Only the empty string is refused; other text is passed on exactly as typed, without
    // trimming.
    if (name === '') {
      setError(texts?.get('write_username') ?? '');
      return;
    }
    // Typing does not clear the message, so an earlier error stays visible until a save with a
    // non-empty name reaches this line.
    setError(null);
    // A failed save leaves the dialog open; its error goes where uncaught errors go.
    void props.onSave(name);
  };
  return (
    <CupertinoAlert title={texts?.get('change_username')} actions={[{ label: texts?.get('save') ?? 'Save', onPress: save }]} testID="change-username-dialog">
      <Text style={[styles.label, { color: theme.muted }]}>{label}</Text>
      <TextInput
        value={name}
        onChangeText={setName}
        onSubmitEditing={save}
        autoCapitalize="words"
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={theme.muted}
        style={[styles.field, { color: theme.text, borderColor: error ? FAILURE_COLOR : theme.muted }]}
      />
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </CupertinoAlert>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, marginTop: 4, marginBottom: 4 },
  field: { fontSize: 15, borderWidth: 1, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8 },
  error: { color: FAILURE_COLOR, fontSize: 12, marginTop: 4 },
});
