import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { white } from './palette';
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

/** A white bottom bar whose active item sits in a translucent coloured bubble. */
export function BubbleTabBar({ items, currentIndex, onTap }: BubbleTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {items.map((item, index) => {
        const active = index === currentIndex;
        return (
          <Pressable
            key={item.title}
            role="tab"
            aria-label={item.title}
            aria-selected={active}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            <View style={[styles.bubble, active && { backgroundColor: withOpacity(item.bubbleColor, bubbleOpacity) }]}>
              <TabIcon name={item.icon} size={iconSize} color={active ? item.activeIconColor : item.iconColor} />
              {active && <Text style={[styles.title, { color: item.activeIconColor }]}>{item.title}</Text>}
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
