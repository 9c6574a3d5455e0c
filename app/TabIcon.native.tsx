import { Image, type ImageSourcePropType } from 'react-native';

import homeImage from '../assets/tab-icons/home.png';
import videocamImage from '../assets/tab-icons/videocam.png';

import type { TabIconName, TabIconProps } from './TabIcon';

// The Material Icons glyphs as white images (in every Android density),
// tinted to the wanted colour: the icon font would bring @expo/vector-icons
// and font loading into the phone's JavaScript for two glyphs. The images are
// the web twin's paths, rendered at 24 dp.
const images: Record<TabIconName, ImageSourcePropType> = {
  home: homeImage,
  videocam: videocamImage,
};

export function TabIcon({ name, size, color }: TabIconProps) {
  return <Image source={images[name]} style={{ width: size, height: size, tintColor: color }} accessibilityIgnoresInvertColors />;
}
