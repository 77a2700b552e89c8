/**
 * What the two shells share: the polling lifetime, the bottom bar's look and the tab icons.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomTabBar, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Alerts } from '../state/alerts';
import { Poller } from '../state/poller';
import { Session } from '../state/session';
import { Palette, tabBarOptions } from '../ui/theme';
import type { IconName } from '../ui/widgets';

/**
 * The poller runs exactly while a shell is shown. The tab screens' effects run before this one,
 * so their tick listeners are in place before the first tick answers.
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

/** Every tab created with the shell and kept alive; the bar white with the accent on the selected item. */
export function useShellScreenOptions(): BottomTabNavigationOptions {
  const { bottom } = useSafeAreaInsets();
  const bar = tabBarOptions();
  return {
    ...bar,
    tabBarStyle: [bar.tabBarStyle, { height: BAR_HEIGHT + bottom }],
    tabBarLabelStyle: [bar.tabBarLabelStyle, { lineHeight: 16, marginTop: 2 }],
    headerShown: false,
    lazy: false,
    popToTopOnBlur: false,
    freezeOnBlur: false,
    animation: 'none',
    sceneStyle: { backgroundColor: Palette.background },
    tabBarBadgeStyle: {
      backgroundColor: Palette.amber,
      color: Palette.navy,
      fontSize: 11,
      fontWeight: '800',
    },
  };
}

/** Outline while unselected, filled while selected, as the bar's look asks. */
export function tabIcon(outline: IconName, filled: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  function TabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }) {
    return <MaterialCommunityIcons name={focused ? filled : outline} color={color} size={size} />;
  }
  return TabIcon;
}

/** One bar item: its label, its outline and filled icons, and a test id named after the label. */
export function tabOptions(label: string, outline: IconName, filled: IconName): BottomTabNavigationOptions {
  return { tabBarLabel: label, tabBarIcon: tabIcon(outline, filled), tabBarButtonTestID: `tab-${label.toLowerCase()}` };
}

/** The navigator calls its `tabBar` as a function, so the measured bar goes in as an element. */
export function renderShellTabBar(props: BottomTabBarProps) {
  return <ShellTabBar {...props} />;
}
