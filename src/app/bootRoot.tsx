import React, { useSyncExternalStore } from 'react';

/**
 * React Native needs a root component registered while the entry module loads, but start-up
 * creates the root view only at its last step. The registered component shows nothing until then.
 */
let rootView: React.ComponentType | null = null;
const listeners = new Set<() => void>();

export function attachRootView(view: React.ComponentType): void {
  rootView = view;
  for (const l of listeners) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => void listeners.delete(l);
}

export function BootRoot() {
  const View = useSyncExternalStore(subscribe, () => rootView, () => rootView);
  return View ? <View /> : null;
}
