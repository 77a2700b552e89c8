import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import type { ClientTabParamList, ClientTabScreens } from './navigation';
import { MessagesScreen } from '../features/messages/messages_screen';
import { renderShellTabBar, tabOptions, useShellScreenOptions, useShellLifetime } from '../navigation/shell';
import { BillingTabScreen } from './billing/billing_screen';
import { BookingsScreen } from './bookings/bookings_screen';
import { ClientHomeScreen } from './home/home_screen';
import { ClientProfileScreen } from './profile/profile_screen';

const Tabs = createBottomTabNavigator<ClientTabParamList>();

/** Each tab's screen, checked against that tab's own props. */
const tabScreens: ClientTabScreens = {
  Home: ClientHomeScreen,
  Bookings: BookingsScreen,
  Messages: MessagesScreen,
  Billing: BillingTabScreen,
  Profile: ClientProfileScreen,
};

/** The customer's home once signed in: five tabs that live as long as the shell does. */
export function ClientShell() {
  useShellLifetime();
  const screenOptions = useShellScreenOptions();
  return (
    <Tabs.Navigator initialRouteName="Home" screenOptions={screenOptions} tabBar={renderShellTabBar}>
      <Tabs.Screen
        name="Home"
        component={tabScreens.Home}
        options={tabOptions('Home', 'home-outline', 'home')}
      />
      <Tabs.Screen
        name="Bookings"
        component={tabScreens.Bookings}
        options={tabOptions('Bookings', 'calendar-text-outline', 'calendar-text')}
      />
      <Tabs.Screen
        name="Messages"
        component={tabScreens.Messages}
        options={tabOptions('Messages', 'chat-outline', 'chat')}
      />
      <Tabs.Screen
        name="Billing"
        component={tabScreens.Billing}
        options={tabOptions('Billing', 'receipt-text-outline', 'receipt-text')}
      />
      <Tabs.Screen
        name="Profile"
        component={tabScreens.Profile}
        options={tabOptions('Profile', 'account-outline', 'account')}
      />
    </Tabs.Navigator>
  );
}
