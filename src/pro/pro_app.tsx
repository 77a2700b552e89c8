/*
 * Builds the signed-in cleaner's tab bar and the screens behind it. The shell hooks supply the
 * lifetime, the shared screen options and the bar's renderer, so only the five tabs are described
 * here. The poller's pending offer count passes through offersBadge to the Dispatch tab, the one
 * tab given a badge here.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { usePoller } from '../core/poller';
import type { ProTabParamList } from '../navigation';
import { MessagesScreen } from '../shared/messages_screen';
import { renderShellTabBar, tabIcon, useShellScreenOptions, useShellLifetime } from '../shared/shell';
import { DispatchStandIn, EarningsStandIn, JobsStandIn, ProfileStandIn } from '../shared/stand_ins';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and its tabs would remount and lose their state.
 */
const Tabs = createBottomTabNavigator<ProTabParamList>();

/** The Dispatch badge: the offers waiting for an answer, hidden while there are none. */
export function offersBadge(pendingOffers: number): string | undefined {
  // Undefined, not a zero, is what leaves the badge off. The count is cut to a whole number: 3
  // gives 3, 2.7 gives 2, and 0 or 0.5 gives no badge.
  return pendingOffers >= 1 ? String(Math.trunc(pendingOffers)) : undefined;
}

/** The cleaner's home once signed in: five tabs that live as long as the shell does. */
export function ProShell() {
  useShellLifetime();
  const screenOptions = useShellScreenOptions();
  // The bar rebuilds on every notification of the poller.
  const poller = usePoller();
  // Route names must match ProTabParamList.
  return (
    <Tabs.Navigator initialRouteName="Dispatch" screenOptions={screenOptions} tabBar={renderShellTabBar}>
      <Tabs.Screen
        name="Dispatch"
        component={DispatchStandIn}
        options={{
          tabBarLabel: 'Dispatch',
          tabBarIcon: tabIcon('lightning-bolt-outline', 'lightning-bolt'),
          tabBarBadge: offersBadge(poller.pendingOffers),
          tabBarButtonTestID: 'tab-dispatch',
        }}
      />
      <Tabs.Screen
        name="Jobs"
        component={JobsStandIn}
        options={{ tabBarLabel: 'Jobs', tabBarIcon: tabIcon('briefcase-outline', 'briefcase'), tabBarButtonTestID: 'tab-jobs' }}
      />
      <Tabs.Screen
        name="Messages"
        component={MessagesScreen}
        options={{ tabBarLabel: 'Messages', tabBarIcon: tabIcon('chat-outline', 'chat'), tabBarButtonTestID: 'tab-messages' }}
      />
      <Tabs.Screen
        name="Earnings"
        component={EarningsStandIn}
        options={{ tabBarLabel: 'Earnings', tabBarIcon: tabIcon('cash', 'cash-multiple'), tabBarButtonTestID: 'tab-earnings' }}
      />
      <Tabs.Screen
        name="Profile"
        component={ProfileStandIn}
        options={{ tabBarLabel: 'Profile', tabBarIcon: tabIcon('account-outline', 'account'), tabBarButtonTestID: 'tab-profile' }}
      />
    </Tabs.Navigator>
  );
}
