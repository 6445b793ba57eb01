import React, { Suspense } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import type { IconCode } from './iconGlyphs';

// The icon table, the fonts and their glyph maps load with the first icon drawn, not with the start screen.
const Glyph = React.lazy(() => import('./iconFonts').then((fonts) => ({ default: fonts.Glyph })));

export interface AppIconProps {
  code: IconCode;
  color: string;
  size?: number;
  /** Mirrored in right-to-left layouts (the glyphs that point along the text). */
  followsTextDirection?: boolean;
  testID?: string;
}

/** One glyph of the icon table, at its size from the first frame (the font fills it once loaded). */
export function AppIcon({ code, color, size = 24, followsTextDirection = false, testID }: AppIconProps) {
  const mirrored = followsTextDirection && I18nManager.isRTL;
  return (
    <View style={[{ width: size, height: size }, mirrored && styles.mirrored]} pointerEvents="none" testID={testID}>
      {/* The glyph is a font character: kept from screen readers, which would read it as a letter. */}
      <View style={styles.glyph} aria-hidden importantForAccessibility="no-hide-descendants">
        <Suspense fallback={null}>
          <Glyph code={code} size={size} color={color} />
        </Suspense>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  glyph: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
