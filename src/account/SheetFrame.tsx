import { BlurView } from 'expo-blur';
import React, { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../foundation/theme';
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
 * A modal bottom sheet over the main screen: a blur of what lies behind, a barrier that
 * dismisses the sheet (no result), and a panel with rounded top corners at the bottom.
 */
export function SheetFrame(props: {
  main: object;
  name: SheetName;
  /** The panel's height; without one it is as tall as its content. */
  height?: number;
  testID: string;
  label: string;
  children: React.ReactNode;
}) {
  const { main, name } = props;
  const theme = useAppTheme();
  useEffect(() => {
    // The system back action closes the top sheet, as it would a sheet route.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const stack = sheetsOf(main);
      if (stack.top() !== name) return false;
      stack.closeTop(undefined, name);
      return true;
    });
    return () => sub.remove();
  }, [main, name]);
  return (
    <View style={StyleSheet.absoluteFill} testID={`${props.testID}-layer`}>
      <BlurView intensity={20} tint={theme.dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID={`${props.testID}-barrier`}
        onPress={() => sheetsOf(main).closeTop(undefined, name)}
      />
      <View
        accessibilityViewIsModal
        accessibilityLabel={props.label}
        role="dialog"
        style={[styles.panel, { backgroundColor: theme.surface, height: props.height, maxHeight: '90%' }]}
        testID={props.testID}
      >
        {props.children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.35)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
  },
});
