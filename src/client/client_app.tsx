/*
 * Renders the customer's bottom tab navigator from five hand-written tab entries. Shared shell
 * hooks supply the lifetime handling and the screen options, and a shared function draws the bar,
 * so only names, screens, labels and icons are decided here.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import type { ClientTabParamList } from '../navigation';
import { MessagesScreen } from '../shared/messages_screen';
import { renderShellTabBar, tabIcon, useShellScreenOptions, useShellLifetime } from '../shared/shell';
import { BillingStandIn, BookingsStandIn, HomeStandIn, ProfileStandIn } from '../shared/stand_ins';

/**
 * Created once at module level: a navigator made inside the component would be a new component
 * type on each render, and React would remount the tabs and lose their state.
 */
const Tabs = createBottomTabNavigator<ClientTabParamList>();

/** The customer's home once signed in: five tabs that live as long as the shell does. */
export function ClientShell() {
  // Called for its effect alone, and unconditionally at the top, as React's hook order requires.
  useShellLifetime();
  const screenOptions = useShellScreenOptions();
  // Home opens first because it is named here, not because it is listed first.
  return (
    <Tabs.Navigator initialRouteName="Home" screenOptions={screenOptions} tabBar={renderShellTabBar}>
      <Tabs.Screen
        name="Home"
        component={HomeStandIn}
        options={{ tabBarLabel: 'Home', tabBarIcon: tabIcon('home-outline', 'home'), tabBarButtonTestID: 'tab-home' }}
      />
      <Tabs.Screen
        name="Bookings"
        component={BookingsStandIn}
        options={{
          tabBarLabel: 'Bookings',
          tabBarIcon: tabIcon('calendar-text-outline', 'calendar-text'),
          tabBarButtonTestID: 'tab-bookings',
        }}
      />
      <Tabs.Screen
        name="Messages"
        component={MessagesScreen}
        options={{ tabBarLabel: 'Messages', tabBarIcon: tabIcon('chat-outline', 'chat'), tabBarButtonTestID: 'tab-messages' }}
      />
      <Tabs.Screen
        name="Billing"
        component={BillingStandIn}
        options={{ tabBarLabel: 'Billing', tabBarIcon: tabIcon('receipt-text-outline', 'receipt-text'), tabBarButtonTestID: 'tab-billing' }}
      />
      <Tabs.Screen
        name="Profile"
        component={ProfileStandIn}
        options={{ tabBarLabel: 'Profile', tabBarIcon: tabIcon('account-outline', 'account'), tabBarButtonTestID: 'tab-profile' }}
      />
    </Tabs.Navigator>
  );
}
