/**
 * What the two shells share: the polling lifetime, the bottom bar's look and the tab icons.
 */
import { BottomTabBar, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigationState, useRoute } from '@react-navigation/native';
import { useDeferredValue, useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Alerts } from '../state/alerts';
import { Poller } from '../state/poller';
import { Session } from '../state/session';
import { CountBadge, Icon, type IconName, Palette, countText, tabBarOptions } from '../ui';

/**
 * The poller runs exactly while a shell is shown. The tab screens' effects run before this one,
 * so their keys are on the tick before the first tick answers.
 */
export function useShellLifetime(): void {
  useEffect(() => {
    Poller.instance.start();
    // Its outcome reaches the shell through the session; a 401 signs out and the gate moves on.
    Session.instance.refresh().catch(() => undefined);
    return () => {
      Poller.instance.stop();
    };
  }, []);
}

/**
 * The tab in view draws in the shell's first frame; the hidden tabs mount right after it, so the
 * first tab paints before four other screens are built, and they still live from the start and
 * listen as the shell does.
 */
function PaintedAfterFirst({ children }: { children: ReactNode }) {
  // The first render takes the tab's focus; React renders again with true once that is drawn.
  const ready = useDeferredValue(true, useIsFocused());
  return ready ? children : null;
}

/** Each tab's screen inside its navigator (the navigator's `screenLayout`). */
export function renderTabLayout({ children }: { children: ReactNode }) {
  return <PaintedAfterFirst>{children}</PaintedAfterFirst>;
}

/** The default bar, measured so toasts float above it rather than over the tabs. */
export function ShellTabBar(props: BottomTabBarProps) {
  useEffect(() => () => Alerts.setBottomInset(0), []);
  return (
    <View onLayout={(event) => Alerts.setBottomInset(event.nativeEvent.layout.height)} testID="shell-tab-bar">
      <BottomTabBar {...props} />
    </View>
  );
}

/** The bar's own height above the system's bottom inset: room for the icon and a full label. */
const BAR_HEIGHT = 62;

/** The width, at the reader's text size, below which a tab's label no longer fits under its icon. */
const LABEL_ROOM = 60;
const TAB_COUNT = 5;

/**
 * Whether the bar has room for its labels: with large text or a narrow window it shows its icons
 * alone rather than labels cut off and run into each other; each item keeps its label as its name.
 */
export function barShowsLabels(width: number, fontScale: number): boolean {
  return width / fontScale / TAB_COUNT >= LABEL_ROOM;
}

/** Every tab created with the shell and kept alive; the bar white with the accent on the selected item. */
export function useShellScreenOptions(): BottomTabNavigationOptions {
  const { bottom } = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  const bar = tabBarOptions();
  return {
    ...bar,
    tabBarShowLabel: barShowsLabels(width, fontScale),
    tabBarStyle: [bar.tabBarStyle, { height: BAR_HEIGHT + bottom }],
    tabBarLabelStyle: [bar.tabBarLabelStyle, { lineHeight: 16, marginTop: 2 }],
    headerShown: false,
    lazy: false,
    popToTopOnBlur: false,
    freezeOnBlur: false,
    animation: 'none',
    sceneStyle: { backgroundColor: Palette.background },
  };
}

/** Whether the bar item being drawn is the selected tab. */
function useTabSelected(): boolean {
  const { key } = useRoute();
  return useNavigationState((state) => state.routes[state.index]?.key === key);
}

/**
 * Outline while unselected, filled while selected, as the bar's look asks; with a count, the
 * count badge on the icon's corner.
 */
export function tabIcon(outline: IconName, filled: IconName, badge = 0): BottomTabNavigationOptions['tabBarIcon'] {
  function TabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }) {
    // The bar draws both icons and fades between them: the badge goes on the one that shows.
    const shown = focused === useTabSelected();
    return (
      <View style={styles.icon}>
        <Icon name={focused ? filled : outline} color={color} size={size} aria-hidden />
        {/* Silent: the item's name below says the count already. */}
        {shown ? <CountBadge count={badge} silent style={styles.badge} /> : null}
        {/* Drawn as nothing: keeps the digits and the label two words ("1 Messages", not "1Messages") in the visible text. */}
        {shown && countText(badge) !== undefined ? <Text style={styles.wordBreak}>{'\u200B'}</Text> : null}
      </View>
    );
  }
  return TabIcon;
}

/** One tab of a shell: its screen, and its bar item's label and icons. */
export interface ShellTab<C> {
  screen: C;
  label: string;
  /** The icon while the tab is not selected. */
  outline: IconName;
  /** The icon while it is. */
  filled: IconName;
}

/** A shell's tabs by name, in the order of its bottom bar, each screen typed for its own tab. */
export type ShellTabs<S> = { readonly [T in keyof S]: ShellTab<S[T]> };

/** The names of a shell's tabs, in the table's order, which is the bar's. */
export function tabNames<S extends object>(tabs: ShellTabs<S>): (keyof S & string)[] {
  return Object.keys(tabs).filter((name): name is keyof S & string => name in tabs);
}

/**
 * One bar item: its label, its outline and filled icons with an optional count badge, and a
 * test id named after the label.
 */
export function tabOptions({ label, outline, filled }: ShellTab<unknown>, badge?: number): BottomTabNavigationOptions {
  const count = countText(badge ?? 0);
  return {
    tabBarLabel: label,
    // The name holds what the item shows, in its order: the badge's digits, then the label.
    tabBarAccessibilityLabel: count === undefined ? label : `${count} ${label}`,
    tabBarIcon: tabIcon(outline, filled, badge),
    tabBarButtonTestID: `tab-${label.toLowerCase()}`,
  };
}

/** The navigator calls its `tabBar` as a function, so the measured bar goes in as an element. */
export function renderShellTabBar(props: BottomTabBarProps) {
  return <ShellTabBar {...props} />;
}

const styles = StyleSheet.create({
  // Fills the icon's box, so the badge sits on that box's corner whatever the glyph's size.
  icon: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -3, right: -3 },
  wordBreak: { position: 'absolute', left: 0, top: 0, color: 'transparent' },
});
