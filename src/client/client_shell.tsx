import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import type { NotificationTarget } from '../api/notifications';
import { useNotificationOpener } from '../navigation/notification_open';
import { usePollerCount } from '../state/poller';
import { open, type ClientTabParamList, type ClientTabScreens } from './navigation';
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
function tabScreen<T extends keyof ClientTabParamList>(name: T, badge?: number) {
  const tab = TABS[name];
  return <Tabs.Screen key={name} name={name} component={tab.screen} options={tabOptions(tab, badge)} />;
}

/** A message opens its chat; anything else about a booking, the booking. */
function openTarget({ bookingId, about }: NotificationTarget): Promise<void> {
  return about === 'message' ? open('Chat', { bookingId }) : open('Tracking', { id: bookingId });
}

/** The customer's home once signed in: five tabs that live as long as the shell does. */
export function ClientShell() {
  useShellLifetime();
  useNotificationOpener(openTarget);
  const screenOptions = useShellScreenOptions();
  // The bar rebuilds when the count of unread messages changes.
  const badges: Partial<Record<keyof ClientTabParamList, number>> = { Messages: usePollerCount('unreadMessages') };
  return (
    <Tabs.Navigator initialRouteName="Home" screenOptions={screenOptions} tabBar={renderShellTabBar} screenLayout={renderTabLayout}>
      {tabNames(TABS).map((name) => tabScreen(name, badges[name]))}
    </Tabs.Navigator>
  );
}
