/*
 * Defines the app's light and dark colours and picks one set by the system's setting. Each set
 * also holds a React Navigation theme that repeats its background, app bar and text colours as
 * literals, so a change to one of these has to be made in both places.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { useColorScheme } from 'react-native';

export const PRIMARY = '#2196f3';

export interface AppTheme {
  dark: boolean;
  primary: string;
  background: string;
  surface: string;
  appBar: string;
  text: string;
  icon: string;
  muted: string;
  navigation: Theme;
}

export const lightTheme: AppTheme = {
  dark: false,
  primary: PRIMARY,
  background: '#ffffff',
  surface: '#ffffff',
  appBar: '#ffffff',
  text: '#000000',
  icon: '#000000',
  muted: '#757575',
  navigation: {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary: PRIMARY, background: '#ffffff', card: '#ffffff', text: '#000000' },
  },
};

export const darkTheme: AppTheme = {
  dark: true,
  primary: PRIMARY,
  background: '#121212',
  surface: '#1e1e1e',
  appBar: '#212121',
  text: '#ffffff',
  icon: '#ffffff',
  muted: '#9e9e9e',
  navigation: {
    ...DarkTheme,
    colors: { ...DarkTheme.colors, primary: PRIMARY, background: '#121212', card: '#212121', text: '#ffffff' },
  },
};

/** The light or dark theme, following the system's setting. */
export function useAppTheme(): AppTheme {
  // useColorScheme can also give no preference; everything except 'dark' gets the light theme.
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}
