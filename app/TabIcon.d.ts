// The bar's icons: Material Icons glyphs, drawn from the icon font on phones
// and as inline SVG on the web, where the font would be fetched (349 KiB)
// before the icons could show.
import type { ReactElement } from 'react';

export type TabIconName = 'home' | 'videocam';

export interface TabIconProps {
  name: TabIconName;
  size: number;
  color: string;
}

export function TabIcon(props: TabIconProps): ReactElement;
