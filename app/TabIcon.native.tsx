import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import type { TabIconName, TabIconProps } from './TabIcon';

// Only the bar's glyphs of the Material Icons font: its whole glyph map
// (about 50 KiB of JavaScript) would ship for two entries.
const glyphs: Record<TabIconName, number> = { home: 0xe88a, videocam: 0xe04b };

const MaterialIcons = createIconSet(glyphs, 'material', font);

export function TabIcon({ name, size, color }: TabIconProps) {
  return <MaterialIcons name={name} size={size} color={color} />;
}
