import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { useColorScheme } from 'react-native';
import { FAILURE_COLOR, SUCCESS_COLOR } from './messageBar';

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
  /** Text in the primary blue: a darker shade of the swatch on light grounds, a lighter one on dark. */
  primaryText: string;
  /** The ground of filled controls with white text: the swatch's 700 shade, on which white reads. */
  primaryFill: string;
  /** The iOS-style controls' blue and red, in Apple's increased-contrast shades so their text reads. */
  iosBlue: string;
  iosRed: string;
  /** The iOS bars' secondary grey, on their near-white and near-black grounds. */
  iosGrey: string;
  /** The green of success and earnings, and the red of failures and of leaving. */
  success: string;
  danger: string;
  /** The dim behind alerts and dialogs: stronger in the dark theme, where black on near-black barely shows. */
  dim: string;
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
  primaryText: '#1565c0',
  primaryFill: '#1976d2',
  iosBlue: '#0040dd',
  iosRed: '#d70015',
  iosGrey: '#6d6d72',
  // The named green and red as the message bar has them; their dark counterparts reach 4.5:1.
  success: SUCCESS_COLOR,
  danger: FAILURE_COLOR,
  dim: 'rgba(0,0,0,0.4)',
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
  primaryText: '#42a5f5',
  primaryFill: '#1976d2',
  iosBlue: '#409cff',
  iosRed: '#ff6961',
  iosGrey: '#8e8e93',
  success: '#66bb6a',
  danger: '#e57373',
  dim: 'rgba(0,0,0,0.72)',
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
