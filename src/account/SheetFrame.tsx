import React, { useCallback, useSyncExternalStore } from 'react';
import { BottomSheet } from '../foundation/BottomSheet';
import { useScreenLayer } from '../foundation/LayerBack';
import { sheetsOf, type SheetName } from './mainScreenFrame';

/** Redraws the caller whenever a sheet of this main screen opens or closes. */
export function useSheetOpen(main: object, name: SheetName): boolean {
  const stack = sheetsOf(main);
  return useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.isOpen(name),
  );
}

/**
 * A modal bottom sheet over the main screen, one layer of it: back, the barrier and a drag
 * away dismiss it (no result).
 */
export function SheetFrame(props: {
  main: object;
  name: SheetName;
  /** The panel's height where the window allows it; without one it is as tall as its content. */
  height?: number;
  testID: string;
  label: string;
  children: React.ReactNode;
}) {
  const { main, name } = props;
  const dismiss = useCallback(() => sheetsOf(main).closeTop(undefined, name), [main, name]);
  useScreenLayer(dismiss);
  return (
    <BottomSheet onDismiss={dismiss} height={props.height} testID={props.testID} label={props.label}>
      {props.children}
    </BottomSheet>
  );
}
