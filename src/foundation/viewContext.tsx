import React, { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { Keyboard } from 'react-native';
import type { HostHandle, ViewContext } from './context';
import { messageBarHost } from './messageBar';
import { rootNavigator } from './navigation';

export const HostContext = createContext<HostHandle | null>(null);

/** A context for steps that run outside any screen (resume check, push), bound to the root. */
export function makeViewContext(isMounted: () => boolean, host: HostHandle | null): ViewContext {
  return {
    mounted: isMounted,
    navigator: () => rootNavigator,
    showBar: (bar) => messageBarHost.show(bar),
    hideBar: () => messageBarHost.hide(),
    dismissKeyboard: () => Keyboard.dismiss(),
    host: () => host,
  };
}

/** The context of the calling screen; `mounted()` turns false when the screen leaves the tree. */
export function useViewContext(): ViewContext {
  const host = useContext(HostContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => makeViewContext(() => mounted.current, host), [host]);
}

export function HostProvider({ host, children }: { host: HostHandle; children: React.ReactNode }) {
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>;
}
