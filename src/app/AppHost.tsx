import React, { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import type { HostHandle, ViewContext } from '../foundation/context';
import { mainScreen } from './mainScreenInstance';
import { rootNavigator } from '../foundation/navigation';
import { loadRemoteConfig, remoteSettings } from '../foundation/remoteSettings';
import { refreshState } from '../foundation/screenState';
import { HostProvider } from '../foundation/viewContext';

let keySeed = 0;
const newKey = () => `host-${++keySeed}`;

/** The live host; the resume check redraws it. */
export const appHost = { current: null as HostHandle | null };

/** Redraws the main screen, if one exists. */
export function refreshHomeAfterResume(): void {
  if (mainScreen.instance) refreshState(mainScreen.instance);
}

/** After the reload: redraw, then the block screen when the app is blocked, else the main screen's redraw. */
export function checkBlockedAfterResume(): void {
  appHost.current?.redraw();
  if (remoteSettings.appBlocked) {
    rootNavigator.replace('/block_app');
    return;
  }
  refreshHomeAfterResume();
}

/** Every lifecycle change; only a return to the foreground reloads the remote settings. */
export function onAppResumed(state: AppStateStatus): Promise<void> | undefined {
  if (state !== 'active') return undefined;
  try {
    return loadRemoteConfig(false).then(checkBlockedAfterResume);
  } catch (error) {
    console.error('Resume check failed to start:', error);
    return undefined;
  }
}

/** Rebuilds everything below the host from the initial route. */
export function restartApp(context: ViewContext): void {
  const host = context.host();
  if (!host) throw new Error('restartApp needs a context below AppHost');
  host.restart();
}

/** A host that can rebuild the whole view tree (a new key) and watches the app's lifecycle. */
export function AppHost({ children }: { children: React.ReactNode }) {
  const [key, setKey] = useState(newKey);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const restart = useCallback(() => setKey(newKey()), []);
  const handle = useMemo<HostHandle>(() => ({ restart, redraw }), [restart]);

  useEffect(() => {
    appHost.current = handle;
    const subscription = AppState.addEventListener('change', (s) => {
      // A failing reload or check surfaces as an unhandled rejection, which the guarded run records.
      void onAppResumed(s);
    });
    return () => {
      subscription.remove();
      if (appHost.current === handle) appHost.current = null;
    };
  }, [handle]);

  return (
    <HostProvider host={handle}>
      <React.Fragment key={key}>{children}</React.Fragment>
    </HostProvider>
  );
}
