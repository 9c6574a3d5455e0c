import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type View as ViewHandle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { black, white } from './palette';
import { TabIcon, type TabIconName } from './TabIcon';

export interface BubbleTabItem {
  title: string;
  icon: TabIconName;
  iconColor: string;
  activeIconColor: string;
  bubbleColor: string;
}

interface BubbleTabBarProps {
  items: readonly BubbleTabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

const iconSize = 24;
const bubbleOpacity = 0.6;
// The bubble blends to #6C778B on the white bar. Black text on it is 4.67:1; the gold of the
// icon is 2.9:1 and white only 4.50:1 before rounding, too close to the 4.5:1 that text needs.
const bubbleTitleColor = black;

/** Where an arrow, Home or End key moves the focus in a tablist of `count` tabs; the ends wrap. */
function tabAfterKey(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

interface KeyDown {
  key: string;
  preventDefault(): void;
}

/** A white bottom bar whose active item sits in a translucent coloured bubble. */
export function BubbleTabBar({ items, currentIndex, onTap }: BubbleTabBarProps) {
  const insets = useSafeAreaInsets();
  const tabs = useRef<(ViewHandle | null)[]>([]);

  // The ARIA tabs pattern in a browser: one tab stop for the bar, arrows move
  // the focus and Enter or Space selects. react-native-web hands Pressable its
  // key events; React Native's types do not list the prop.
  const keyboard = (index: number) => {
    if (Platform.OS !== 'web') return {};
    const onKeyDown = (event: KeyDown) => {
      if (event.key === ' ') {
        event.preventDefault();
        onTap(index);
        return;
      }
      const next = tabAfterKey(event.key, index, items.length);
      if (next === undefined) return;
      event.preventDefault();
      tabs.current[next]?.focus();
    };
    return { onKeyDown, tabIndex: index === currentIndex ? 0 : -1 } as { tabIndex: 0 | -1 };
  };

  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {items.map((item, index) => {
        const active = index === currentIndex;
        return (
          <Pressable
            key={item.title}
            ref={(tab) => {
              tabs.current[index] = tab;
            }}
            {...keyboard(index)}
            role="tab"
            aria-label={item.title}
            aria-selected={active}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            <View style={[styles.bubble, active && { backgroundColor: withOpacity(item.bubbleColor, bubbleOpacity) }]}>
              <TabIcon name={item.icon} size={iconSize} color={active ? item.activeIconColor : item.iconColor} />
              {active && <Text style={[styles.title, { color: bubbleTitleColor }]}>{item.title}</Text>}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

// Only the bubble is translucent; its icon and title stay fully opaque.
function withOpacity(hexColor: string, opacity: number): string {
  const value = parseInt(hexColor.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    elevation: 8,
    // elevation draws a shadow on Android only.
    ...Platform.select({ web: { boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.18)' } }),
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: {
    marginLeft: 8,
    fontSize: 14,
    fontWeight: '500',
  },
});
