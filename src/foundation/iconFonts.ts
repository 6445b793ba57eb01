/** The icon fonts with their glyph maps: one lazy bundle, loaded with the first icon drawn. */
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
