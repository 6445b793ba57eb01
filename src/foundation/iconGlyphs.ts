/**
 * Every icon the app draws, by the code point its screens name: the Material font's (Android
 * look and shared controls) or the Cupertino font's (iOS look), mapped to the glyph of
 * @expo/vector-icons that draws it (MaterialIcons, and Ionicons for the iOS-style glyphs).
 */
export const ICON_GLYPHS = {
  0xe047: { set: 'material', name: 'add' },
  0xe092: { set: 'material', name: 'arrow-back' },
  0xe093: { set: 'material', name: 'arrow-back-ios' },
  0xe12f: { set: 'material', name: 'camera' },
  0xe21a: { set: 'material', name: 'edit' },
  0xe243: { set: 'material', name: 'exit-to-app' },
  0xe309: { set: 'material', name: 'help-outline' },
  0xe332: { set: 'material', name: 'image' },
  0xe33c: { set: 'material', name: 'info' },
  0xe366: { set: 'material', name: 'language' },
  0xe3e0: { set: 'material', name: 'message' },
  0xe491: { set: 'material', name: 'person' },
  0xe514: { set: 'material', name: 'replay' },
  0xe550: { set: 'material', name: 'save' },
  0xe571: { set: 'material', name: 'send' },
  0xe57f: { set: 'material', name: 'settings' },
  0xe699: { set: 'material', name: 'verified' },
  0xe6cb: { set: 'material', name: 'warning' },
  0xe855: { set: 'material', name: 'check-circle' },
  0xea04: { set: 'material', name: 'school' },
  0xedc1: { set: 'material', name: 'error' },
  0xf411: { set: 'cupertino', name: 'settings-outline' },
  0xf47d: { set: 'cupertino', name: 'person-outline' },
  0xf8bf: { set: 'cupertino', name: 'chatbubbles-outline' },
} as const;

export type IconCode = keyof typeof ICON_GLYPHS;
