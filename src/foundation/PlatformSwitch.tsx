import React, { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Switch } from 'react-native';
import { isAndroid } from './platformLook';
import { useAppTheme } from './theme';

export interface PlatformSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string | undefined;
  testID?: string;
}

// Material's switch in the app's blue; iOS's switch with its green.
const MATERIAL_TRACK = { true: '#90caf9', false: '#bdbdbd' };
const MATERIAL_THUMB_OFF = '#fafafa';
const IOS_ON = '#34c759';
export const IOS_SWITCH = { width: 51, height: 31, thumb: 27 } as const;

/**
 * The switch of the platform's look. A device draws its own; in the browser react-native-web's
 * switch has the Material shape with its own teal, so the Android look gives it the app's colours
 * and the iOS look draws the iOS switch here.
 */
export function PlatformSwitch({ value, onValueChange, label, testID }: PlatformSwitchProps) {
  const theme = useAppTheme();
  if (isAndroid()) {
    return (
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={label}
        trackColor={MATERIAL_TRACK}
        thumbColor={value ? theme.primary : MATERIAL_THUMB_OFF}
        // The browser's switch takes the on-state thumb from its own prop.
        {...({ activeThumbColor: theme.primary } as object)}
        testID={testID}
      />
    );
  }
  if (Platform.OS !== 'web') {
    return <Switch value={value} onValueChange={onValueChange} accessibilityLabel={label} trackColor={{ true: IOS_ON, false: '#e9e9eb' }} testID={testID} />;
  }
  return <CupertinoSwitch value={value} onValueChange={onValueChange} label={label} testID={testID} />;
}

function CupertinoSwitch({ value, onValueChange, label, testID }: PlatformSwitchProps) {
  const theme = useAppTheme();
  const position = useRef(new Animated.Value(value ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(position, { toValue: value ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [position, value]);
  const travel = IOS_SWITCH.width - IOS_SWITCH.thumb - 4;
  return (
    <Pressable role="switch" aria-checked={value} aria-label={label} onPress={() => onValueChange(!value)} testID={testID} hitSlop={6}>
      <Animated.View
        style={[
          styles.track,
          { backgroundColor: position.interpolate({ inputRange: [0, 1], outputRange: [theme.dark ? '#39393d' : '#e9e9eb', IOS_ON] }) },
        ]}
      >
        <Animated.View style={[styles.thumb, { transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, travel] }) }] }]} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: IOS_SWITCH.width, height: IOS_SWITCH.height, borderRadius: IOS_SWITCH.height / 2, padding: 2, justifyContent: 'center' },
  thumb: {
    width: IOS_SWITCH.thumb,
    height: IOS_SWITCH.thumb,
    borderRadius: IOS_SWITCH.thumb / 2,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
});
