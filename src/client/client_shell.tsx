import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import type { ClientTabParamList, ClientTabScreens } from './navigation';
import { MessagesScreen } from '../features/messages/messages_screen';
import {
  renderShellTabBar,
  renderTabLayout,
  tabNames,
  tabOptions,
  useShellScreenOptions,
  useShellLifetime,
  type ShellTabs,
} from '../navigation/shell';
import { BillingTabScreen } from './billing/billing_screen';
import { BookingsScreen } from './bookings/bookings_screen';
import { ClientHomeScreen } from './home/home_screen';
import { ClientProfileScreen } from './profile/profile_screen';

const Tabs = createBottomTabNavigator<ClientTabParamList>();

/** The tabs in the order of the bar, each screen checked against its own tab's props. */
const TABS: ShellTabs<ClientTabScreens> = {
  Home: { screen: ClientHomeScreen, label: 'Home', outline: 'home-outline', filled: 'home' },
  Bookings: { screen: BookingsScreen, label: 'Bookings', outline: 'calendar-text-outline', filled: 'calendar-text' },
  Messages: { screen: MessagesScreen, label: 'Messages', outline: 'chat-outline', filled: 'chat' },
  Billing: { screen: BillingTabScreen, label: 'Billing', outline: 'receipt-text-outline', filled: 'receipt-text' },
  Profile: { screen: ClientProfileScreen, label: 'Profile', outline: 'account-outline', filled: 'account' },
};

/** One tab's screen; generic in its name, so the screen is checked against that tab's props. */
function tabScreen<T extends keyof ClientTabParamList>(name: T) {
  const tab = TABS[name];
  return <Tabs.Screen key={name} name={name} component={tab.screen} options={tabOptions(tab)} />;
}

/** The customer's home once signed in: five tabs that live as long as the shell does. */
export function ClientShell() {
  useShellLifetime();
  const screenOptions = useShellScreenOptions();
  return (
    <Tabs.Navigator initialRouteName="Home" screenOptions={screenOptions} tabBar={renderShellTabBar} screenLayout={renderTabLayout}>
      {tabNames(TABS).map(tabScreen)}
    </Tabs.Navigator>
  );
}
