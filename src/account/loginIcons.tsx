/*
 * Draws the icons of the login forms as plain SVG: a glyph name picks a Font Awesome definition,
 * whose own size becomes the view box and whose outline becomes one path in the given colour.
 */
import { faApple } from '@fortawesome/free-brands-svg-icons/faApple';
import { faGoogle } from '@fortawesome/free-brands-svg-icons/faGoogle';
import { faEnvelope } from '@fortawesome/free-regular-svg-icons/faEnvelope';
import { faUser } from '@fortawesome/free-regular-svg-icons/faUser';
import { faEye } from '@fortawesome/free-solid-svg-icons/faEye';
import { faEyeSlash } from '@fortawesome/free-solid-svg-icons/faEyeSlash';
import { faLock } from '@fortawesome/free-solid-svg-icons/faLock';
import React from 'react';
import Svg, { Path } from 'react-native-svg';

/** The Font Awesome glyphs of the login forms, drawn from their outlines. */
export const loginGlyphs = {
  envelope: faEnvelope,
  lock: faLock,
  user: faUser,
  eye: faEye,
  eyeSlash: faEyeSlash,
  google: faGoogle,
  apple: faApple,
} as const;

export type LoginGlyph = keyof typeof loginGlyphs;

export function LoginIcon({ glyph, size, color }: { glyph: LoginGlyph; size: number; color: string }) {
  // A Font Awesome icon tuple holds width, height, ligatures, code point and outline, so the two
  // middle entries are skipped. The outline may be a list, hence the join.
  const [width, height, , , path] = loginGlyphs[glyph].icon;
  const d = Array.isArray(path) ? path.join(' ') : path;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${width} ${height}`} accessible={false} pointerEvents="none">
      <Path d={d} fill={color} />
    </Svg>
  );
}
