import type { TabIconName, TabIconProps } from './TabIcon';

// The same Material Icons glyphs as the phone's icon font, as 24-unit paths.
const paths: Record<TabIconName, string> = {
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  videocam: 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
};

export function TabIcon({ name, size, color }: TabIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false" style={{ display: 'block' }}>
      <path d={paths[name]} />
    </svg>
  );
}
