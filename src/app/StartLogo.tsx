import { text } from '../foundation/localizedTexts';
import { Image } from 'expo-image';
import React from 'react';
import type { DimensionValue } from 'react-native';

const LOGO = require('../../assets/svg/logo.svg');

/** The start screen's logo, a square of `size`; expo-image draws the SVG on devices. */
export function StartLogo({ size }: { size: DimensionValue }) {
  return <Image source={LOGO} style={{ width: size, height: size }} contentFit="contain" testID="logo" accessibilityLabel={text('app_logo')} />;
}
