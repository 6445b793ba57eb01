import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ICON_GLYPHS, type IconCode } from './iconGlyphs';

/** One glyph of the icon table. This module, the fonts and their glyph maps are one lazy bundle. */
export function Glyph({ code, size, color }: { code: IconCode; size: number; color: string }) {
  const glyph = ICON_GLYPHS[code];
  return glyph.set === 'material' ? <MaterialIcons name={glyph.name} size={size} color={color} /> : <Ionicons name={glyph.name} size={size} color={color} />;
}
