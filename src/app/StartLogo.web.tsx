import { text } from '../foundation/localizedTexts';
import React from 'react';
import { Image, type DimensionValue } from 'react-native';

const LOGO = require('../../assets/svg/logo.svg');

/** The browser draws the SVG itself, so the first bundle carries no image library for it. */
export function StartLogo({ size }: { size: DimensionValue }) {
  return <Image source={LOGO} style={{ width: size, height: size }} resizeMode="contain" testID="logo" accessibilityLabel={text('app_logo')} />;
}
