import React, { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ViewContext } from '../foundation/context';
import { LoadingView } from '../foundation/LoadingView';
import { text, useLocalizations } from '../foundation/localization';
import { showMessage } from '../foundation/messageBar';
import { asError, reportError } from '../foundation/reportError';
import { useScreenState, type Redrawable } from '../foundation/screenState';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { services } from '../platform/services';
import { IosButton } from './iosButtons';
import { logOut } from './logOut';

export const VERIFY_POLL_MS = 1500;

export interface VerifyMailState {
  /** The screen's context while it is mounted. */
  scaffoldKey: { currentContext: ViewContext | null };
  /** Set when the screen has gone: no pass starts, and one under way does not check or navigate. */
  disposed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export function createVerifyMailState(): VerifyMailState {
  return { scaffoldKey: { currentContext: null }, disposed: false, timer: null };
}

function wait(state: VerifyMailState, ms: number): Promise<void> {
  return new Promise((resolve) => {
    state.timer = setTimeout(() => {
      state.timer = null;
      resolve();
    }, ms);
  });
}

/** One pass: 1.5 s later, reload the account; verified leads to the main screen, else the next pass. */
export async function pollEmailVerified(state: VerifyMailState): Promise<void> {
  if (state.disposed) return;
  try {
    await wait(state, VERIFY_POLL_MS);
    if (state.disposed) return;
    const { auth } = services();
    if (!auth.currentUser()) throw new Error('No account is signed in');
    await auth.reload();
    if (state.disposed) return;
    if (auth.currentUser()?.emailVerified === true) {
      const context = state.scaffoldKey.currentContext;
      if (!context) throw new Error('The verify-mail screen has no context');
      context.navigator().replace('/main');
      return;
    }
  } catch {
    // no account, no connection or a failed navigation: try again on the next pass
  }
  if (!state.disposed) void pollEmailVerified(state);
}

/** Sends the mail again without waiting; the success bar shows at once, a refusal is not shown. */
export function resendVerificationMail(state: VerifyMailState): void {
  // A refusal has nothing to show here; it is only reported.
  services()
    .auth.sendEmailVerification()
    .catch((error: unknown) => reportError(error, asError(error).stack));
  showMessage(text('mail_sent_correctly') ?? '', state.scaffoldKey.currentContext, true);
}

export function disposeVerifyMail(state: VerifyMailState): void {
  state.disposed = true;
  if (state.timer) clearTimeout(state.timer);
  state.timer = null;
  state.scaffoldKey.currentContext = null;
}

/** Route "/verify_mail": waits for the address to be verified, offering to resend the mail or log out. */
export function VerifyMailScreen() {
  const theme = useAppTheme();
  const texts = useLocalizations();
  const context = useViewContext();
  const { height } = useWindowDimensions();
  const state = useScreenState<VerifyMailState>(createVerifyMailState) as VerifyMailState & Redrawable;
  state.scaffoldKey.currentContext = context;
  useEffect(() => {
    state.disposed = false;
    void pollEmailVerified(state);
    return () => disposeVerifyMail(state);
  }, [state]);
  const t = (key: string) => texts?.get(key) ?? '';
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]} testID="verify-mail-screen">
      <View style={styles.body}>
        <Text style={[styles.info, { color: theme.text }]}>{t('mail_sent_text')}</Text>
        <Text role="heading" style={[styles.heading, { color: theme.text }]}>
          {t('verify_mail')}
        </Text>
        <View style={{ height: height * 0.3, alignSelf: 'stretch' }}>
          <LoadingView />
        </View>
      </View>
      <View style={styles.buttons}>
        <IosButton label={t('log_out')} color={theme.iosRed} onPress={() => void logOut(context)} testID="verify-log-out" />
        <IosButton label={t('send_mail_again')} onPress={() => resendVerificationMail(state)} testID="verify-send-again" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  info: { fontSize: 16, textAlign: 'center', lineHeight: 22 },
  heading: { fontSize: 30, fontWeight: '600', textAlign: 'center', marginTop: 24 },
  buttons: { position: 'absolute', left: 16, right: 16, bottom: 24, flexDirection: 'row', justifyContent: 'space-between' },
});
