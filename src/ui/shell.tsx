import { useIsFocused } from 'expo-router';
import type { Tabs } from 'expo-router/js-tabs';
import { CommonActions } from 'expo-router/react-navigation';
import { useEffect, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tabs } from '../core/router';
import { palette } from '../core/theme';
import { useTheme } from '../providers/context';
import { HomeOutlineIcon } from './home_outline_icon';
import { useMessagesBadge } from './shell_badge';
import { useChoiceGroup } from './widgets/choice_group';
import { Icon, type IconName } from './widgets/icons';
import { reportBottomBar } from './widgets/message';

type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

/** Height of the bar above the bottom safe-area inset. */
export const BOTTOM_BAR_HEIGHT = 80;

/** The width the longest label ("Messages" at 12) needs in its slot of the bar. */
const LABEL_ROOM = 64;

/**
 * Whether the destinations' names fit under their icons. Where the bar is too narrow for them (a
 * page zoomed to 200 %, the largest text sizes) it shows the icons alone rather than cut names;
 * screen readers still hear every name.
 */
export function labelsFit(barWidth: number, fontScale = 1): boolean {
  return barWidth / tabs.length / Math.max(1, fontScale) >= LABEL_ROOM;
}

const icons: readonly { outline: IconName | 'house-outline'; filled: IconName }[] = [
  { outline: 'house-outline', filled: 'home' },
  { outline: 'search', filled: 'search' },
  { outline: 'event-note', filled: 'event-note' },
  { outline: 'chat-bubble-outline', filled: 'chat-bubble' },
  { outline: 'person-outline', filled: 'person' },
];

function DestinationIcon({ index, selected, color }: { index: number; selected: boolean; color: string }) {
  const { outline, filled } = icons[index];
  const name = selected ? filled : outline;
  // MaterialIcons has no outlined house, so that one is drawn from a path of our own.
  if (name === 'house-outline') return <HomeOutlineIcon color={color} />;
  return <Icon name={name} size={24} color={color} />;
}

function Badge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    // The tab's name carries the count.
    <View style={styles.badge} pointerEvents="none" aria-hidden>
      <Text style={styles.badgeText}>{String(count)}</Text>
    </View>
  );
}

/**
 * The bottom bar of the shell with its five destinations. `onSelect` gets the destination's index,
 * also when it is the one already shown (that press returns the tab to its first page).
 */
export function AppShell({ currentIndex, onSelect }: { currentIndex: number; onSelect: (index: number) => void }) {
  const look = useTheme().components.navigationBar;
  const insets = useSafeAreaInsets();
  const unread = useMessagesBadge();
  const window = useWindowDimensions();
  const showLabels = labelsFit(window.width, window.fontScale);
  // The pill behind the chosen icon never spills into the next slot.
  const indicatorWidth = Math.min(64, window.width / tabs.length - 8);
  // One Tab stop for the bar; the arrow keys move between destinations, Enter or Space opens one.
  const member = useChoiceGroup({ count: tabs.length, chosen: currentIndex, onChoose: onSelect, chooseOnMove: false });
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, look.container, { paddingBottom: insets.bottom, height: BOTTOM_BAR_HEIGHT + insets.bottom }]}
    >
      {tabs.map((tab) => {
        const selected = tab.index === currentIndex;
        const badge = tab.index === 3 ? unread : 0;
        const color = selected ? look.selectedIcon : look.icon;
        return (
          <Pressable
            key={tab.name}
            {...member(tab.index)}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={badge > 0 ? `${tab.label}, ${badge} unread` : tab.label}
            onPress={() => onSelect(tab.index)}
            testID={`tab-${tab.label.toLowerCase()}`}
            style={styles.destination}
          >
            <View style={[styles.indicator, { width: indicatorWidth }, selected && { backgroundColor: look.indicator }]}>
              <View>
                <DestinationIcon index={tab.index} selected={selected} color={color} />
                <Badge count={badge} />
              </View>
            </View>
            {showLabels ? (
              <Text numberOfLines={1} style={[selected ? look.selectedLabel : look.label, styles.label]}>
                {tab.label}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The shell's bar as the tab navigator's tab bar. A press on another tab shows that tab with the
 * pages it kept; a press on the tab already shown is announced as a tab press, which its stack
 * answers by going back to its first page.
 */
export function ShellTabBar({ state, navigation }: TabBarProps) {
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    reportBottomBar(focused ? BOTTOM_BAR_HEIGHT + insets.bottom : 0);
    return () => reportBottomBar(0);
  }, [focused, insets.bottom]);

  const currentName = state.routes[state.index]?.name;
  const currentIndex = tabs.findIndex((t) => t.name === currentName);
  const onSelect = (index: number) => {
    const route = state.routes.find((r) => r.name === tabs[index].name);
    if (!route) return;
    const isCurrent = route.key === state.routes[state.index]?.key;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!isCurrent && !event.defaultPrevented) {
      navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
    }
  };
  return <AppShell currentIndex={currentIndex} onSelect={onSelect} />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: Platform.OS === 'web' ? 1 : StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 12, paddingBottom: 16 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4 },
  badge: {
    position: 'absolute',
    top: -4,
    left: 14,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 11, lineHeight: 14, fontFamily: 'Inter_500Medium' },
});
