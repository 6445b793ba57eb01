/*
 * Draws the message bar's icon through AppIcon, with the success flag choosing both glyph and test
 * id.
 */
import React from 'react';
import { AppIcon } from './AppIcon';

/** The bar's success or failure glyph. */
export function MessageBarIcon({ success, color }: { success: boolean; color: string }) {
  return <AppIcon code={success ? 0xe855 : 0xedc1} color={color} size={22} testID={success ? 'message-bar-success' : 'message-bar-failure'} />;
}
